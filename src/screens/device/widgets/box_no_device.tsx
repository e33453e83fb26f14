import { useContainer, useNotifier, useSelect } from '../../../common/state/hooks';
import { showCaseStep1 } from '../../../global_bottom_nav';
import { L10n } from '../../../l10n/l10n';
import { modalProvider } from '../../../models/modal_notifier';
import { userGuideProvider } from '../../../models/user_guide_notifier';
import { CommonContainer } from '../../../widgets/containers';
import { Showcase } from '../../../widgets/showcase/showcase';
import './box_no_device.css';

function BoxNoDeviceTip() {
  return (
    <div className="box-no-device-tip" data-testid="box-no-device-tip">
      <strong>{L10n.of('点击搜索并连接设备')}</strong>
      <span>{L10n.of('连接后即可对设备进行设置')}</span>
    </div>
  );
}

/** The card where there is no device to show; a tap starts adding a rear unit. */
export function BoxNoDevice() {
  const guideSeen = useSelect(userGuideProvider, (s) => s.isFirstUseGuideSeen);
  const container = useContainer();
  const modal = useNotifier(modalProvider);
  // The sheets and their flows load with the first tap, not with the garage.
  const tap = async (): Promise<void> => {
    const [{ readyToSearch }, { openSearchDevice }] = await Promise.all([
      import('../../../models/search_device_flow'),
      import('./device_sheets'),
    ]);
    if (await readyToSearch(container)) void openSearchDevice(modal);
  };
  const card = (
    <CommonContainer testId="box-no-device" height="100%" onTap={() => void tap()}>
      <div className="box-no-device-panel">
        {/* The brand's words, the same in every language. */}
        <div className="box-no-device-words" aria-hidden="true">
          GET
          <br />
          STARTED
        </div>
        <div className="box-no-device-texts">
          <div className="box-no-device-title">{L10n.of('连接设备')}</div>
          <div className="box-no-device-subtitle">{L10n.of('开启新体验')}</div>
        </div>
      </div>
    </CommonContainer>
  );
  if (guideSeen) return card;
  return (
    <Showcase stepKey={showCaseStep1} tooltip={<BoxNoDeviceTip />}>
      {card}
    </Showcase>
  );
}
