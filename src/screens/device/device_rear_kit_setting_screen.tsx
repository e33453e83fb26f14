import { useEffect } from 'react';
import { RoutePath } from '../../app_routes';
import { useNotifier } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { useRearKitContext } from '../../models/rear_kit_context';
import { rearKitHubProvider } from '../../models/rear_kit_hub_notifier';
import { h } from '../../themes/screen_scale';
import { TabPageContainer } from '../../widgets/tab_page_container';
import { WrapperDeviceDisconnected } from './widgets/device_wrappers';
import { PageRearDerailleurSetting } from './widgets/page_rear_derailleur_setting';
import { PageShifterSetting, PageShifterThumbSetting } from './widgets/page_shifter_setting';
import { usePageShown } from './widgets/page_shown';

const TABS = [L10n.key('后拨'), L10n.key('左右手变'), L10n.key('指拨')];

/** The hub of a connected rear kit: the rear unit, the shifters and the thumb shifters. */
export function DeviceRearKitSettingScreen() {
  const context = useRearKitContext();
  const hub = useNotifier(rearKitHubProvider);
  const isShown = usePageShown(RoutePath.deviceRearKitSetting);
  useEffect(() => {
    // After the first frame, so the page is there when the read's toast shows.
    const id = requestAnimationFrame(() => void hub.open(context, isShown));
    return () => cancelAnimationFrame(id);
    // The context is the one taken at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const page = (i: number) => (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <WrapperDeviceDisconnected>
        {i === 0 ? (
          <PageRearDerailleurSetting rear={context.rear} />
        ) : i === 1 ? (
          <PageShifterSetting />
        ) : (
          <PageShifterThumbSetting />
        )}
      </WrapperDeviceDisconnected>
    </div>
  );
  return (
    <TabPageContainer
      defaultHref={RoutePath.device}
      testId="screen-device-rear-kit-setting"
      title={L10n.of('电子变速')}
      tabs={TABS.map((t) => L10n.of(t))}
      pageHeight={h(650)}
      pageBuilder={page}
    />
  );
}
