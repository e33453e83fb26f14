/*
 * Shows a menu icon whose drop-down has one row per bike with its device count, and two more rows
 * that lead to the bike list and the full device list. Bikes and devices are both watched, so a
 * change in either redraws the rows. A tap on a bike goes to the bike notifier, while the two
 * lower rows push a route and then close the drop-down through the controller passed in by the
 * parent.
 */
import { IonIcon } from '@ionic/react';
import { menuOutline, settingsOutline } from 'ionicons/icons';
import { RoutePath } from '../../../app_routes';
import { useNotifier, useWatch } from '../../../common/state/hooks';
import { showCaseStep2 } from '../../../global_bottom_nav';
import { L10n } from '../../../l10n/l10n';
import { bikeProvider } from '../../../models/bike_notifier';
import { bikeDeviceCount } from '../../../models/bike_list_notifier';
import { deviceProvider } from '../../../models/device_notifier';
import { nav } from '../../../nav';
import { scaleW, w } from '../../../themes/screen_scale';
import { CustomDropdown, type CustomDropdownController } from '../../../widgets/custom_dropdown';
import { DropdownPosition } from '../../../widgets/dropdown_geometry';
import { Showcase } from '../../../widgets/showcase/showcase';
import '../device_bikes.css';

/**
 * The tap handler sits on the row itself, so the text and the icon form a single target; the icon
 * has no action of its own.
 */
function MenuRow({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <div className="menu-bikes-row" data-testid={testId} onClick={onTap}>
      <span>{text}</span>
      <IonIcon icon={settingsOutline} style={{ fontSize: w(20) }} />
    </div>
  );
}

/** The bike drop-down of the garage: choose the current bike, or open the bike and device lists. */
export function MenuBikes({ controller }: { controller: CustomDropdownController }) {
  const bikes = useWatch(bikeProvider).bikes;
  // Needed because the count beside a bike is worked out from this state on each render and is not
  // read from a field of the bike.
  const devices = useWatch(deviceProvider);
  // Fetched for its calls; the state comes from the watch above. A bike row's handler makes just
  // the `setBikeSelected` call, with no close of its own as in `open`.
  const bikeNotifier = useNotifier(bikeProvider);
  // The result of the push is dropped with `void`, so the close follows at once and does not wait
  // for the navigation to finish.
  const open = (route: string): void => {
    void nav.push(route);
    controller.close();
  };
  // Built as one element and passed as the single entry of `items`, so spacing, divider and row
  // order are decided here and not by the drop-down.
  const menu = (
    <div data-testid="menu-bikes-menu">
      <div style={{ height: w(12) }} />
      <div className="menu-bikes-list">
        {bikes.map((bike) => (
          <div
            key={bike.id}
            className="menu-bikes-row"
            data-testid="menu-bikes-bike"
            onClick={() => bikeNotifier.setBikeSelected(bike)}
          >
            <span>{bike.name}</span>
            <span className="menu-bikes-count">{bikeDeviceCount(bike, devices)}</span>
          </div>
        ))}
      </div>
      <div className="menu-bikes-divider" />
      <MenuRow
        text={L10n.of('车辆管理')}
        testId="menu-bikes-list"
        onTap={() => open(RoutePath.deviceBikeList)}
      />
      <MenuRow
        text={L10n.of('我的全部设备')}
        testId="menu-bikes-all-devices"
        onTap={() => open(RoutePath.deviceAllDeviceList)}
      />
      <div style={{ height: w(10) }} />
    </div>
  );
  // A tap outside the anchor during this step goes on to step 3, whose route is the settings tab.
  return (
    <Showcase stepKey={showCaseStep2} description={L10n.of('点击此处管理你的自行车')}>
      <CustomDropdown
        position={DropdownPosition.bottomLeft}
        menuWidth={scaleW(200)}
        controller={controller}
        testId="menu-bikes"
        anchor={
          <div className="menu-bikes-anchor">
            <IonIcon icon={menuOutline} style={{ fontSize: w(24) }} />
          </div>
        }
        items={[menu]}
      />
    </Showcase>
  );
}
