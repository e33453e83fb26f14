import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DiscoveryScreen() {
  return (
    <PlaceholderPage
      testId="screen-discovery"
      title={L10n.of('发现')}
      description={L10n.of('发现页的内容')}
      back={false}
      embedded
    />
  );
}
