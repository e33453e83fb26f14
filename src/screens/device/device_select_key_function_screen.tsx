import { L10n } from '../../l10n/l10n';
import type { SelectKeyFunctionArgs } from '../../route_params';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceSelectKeyFunctionScreen({ title, codeKey, codeValue }: SelectKeyFunctionArgs) {
  return (
    <PlaceholderPage
      testId="screen-device-select-key-function"
      title={title}
      description={L10n.of('为所选按键选择功能')}
    >
      <p data-testid="param-key">
        {codeKey.codeKey}/{codeValue.codeValue}
      </p>
    </PlaceholderPage>
  );
}
