import { L10n } from '../../../l10n/l10n';
import { CommonContainer } from '../../../widgets/containers';

/** The card where there is no device to show; a tap starts adding a rear unit. */
export function BoxNoDevice() {
  return (
    <CommonContainer testId="box-no-device">
      <div>GET STARTED</div>
      <div>{L10n.of('连接设备')}</div>
    </CommonContainer>
  );
}
