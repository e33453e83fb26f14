import { useContainer, useNotifier } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { modalProvider } from '../../../models/modal_notifier';
import { readyToSearch } from '../../../models/search_device_flow';
import { CommonContainer } from '../../../widgets/containers';
import { openSearchDevice } from './device_sheets';

/** The card where there is no device to show; a tap starts adding a rear unit. */
export function BoxNoDevice() {
  const container = useContainer();
  const modal = useNotifier(modalProvider);
  const tap = async (): Promise<void> => {
    if (await readyToSearch(container)) void openSearchDevice(modal);
  };
  return (
    <CommonContainer testId="box-no-device" onTap={() => void tap()}>
      <div>GET</div>
      <div>STARTED</div>
      <div>{L10n.of('连接设备')}</div>
    </CommonContainer>
  );
}
