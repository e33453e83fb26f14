import { useEffect, useState } from 'react';
import { IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import { RoutePath } from '../../app_routes';
import { useContainer, useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { authProvider } from '../../models/auth_notifier';
import { bikeProvider, bikesInitProvider } from '../../models/bike_notifier';
import { deviceProvider } from '../../models/device_notifier';
import { nav } from '../../nav';
import { h, w } from '../../themes/screen_scale';
import { PlaceholderPage } from '../placeholder_page';
import { startGarage } from './base_info_loader';
import { BoxNoDevice } from './widgets/box_no_device';
import { ButtonCreateBike } from './widgets/button_create_bike';
import { MenuBikes } from './widgets/menu_bikes';
import { CustomDropdownController } from '../../widgets/custom_dropdown';

/** The signed-in user as loaded, so that a load can be seen working. */
function UserLine() {
  const user = useWatch(authProvider).user;
  if (!user) return null;
  return (
    <IonList inset data-testid="device-user">
      <IonItem>
        <IonLabel data-testid="device-user-name">{user.name ?? '-'}</IonLabel>
      </IonItem>
      <IonItem>
        <IonLabel data-testid="device-user-phone">{user.phone ?? '-'}</IonLabel>
      </IonItem>
      <IonItem>
        <IonLabel data-testid="device-user-email">{user.email ?? '-'}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The current bike and its devices, once the garage's first bike load has answered. */
function GarageLines() {
  const init = useWatch(bikesInitProvider);
  const bike = useWatch(bikeProvider).currentBike;
  const deviceState = useWatch(deviceProvider);
  const devices = useNotifier(deviceProvider);
  const held = bike !== undefined && deviceState.devices.has(bike.id);
  // A bike's devices are loaded when it becomes current and none are held for it.
  useEffect(() => {
    if (bike && !held) void devices.getAllDevice();
  }, [bike, held, devices]);
  if (init.status === 'loading') return null;
  if (init.status === 'error') return <p data-testid="device-bikes-error">{L10n.of('获取车辆列表失败')}</p>;
  if (!bike) return <p data-testid="device-no-bike">{L10n.of('请先创建车辆')}</p>;
  return (
    <IonList inset data-testid="device-bike">
      <IonListHeader>
        <IonLabel data-testid="device-bike-name">{bike.name}</IonLabel>
      </IonListHeader>
      {deviceState.currentBikeDevices.map((d) => (
        <IonItem key={d.id} data-testid="device-row">
          <IonLabel>
            <h3>{d.virtualDevice.type.getName()}</h3>
            <p>{d.bleName ?? d.bleMacAddress}</p>
          </IonLabel>
          {d.firmwares.length > 0 && (
            <IonNote slot="end" data-testid="device-has-firmware">
              {L10n.of('有新固件')}
            </IonNote>
          )}
        </IonItem>
      ))}
    </IonList>
  );
}

/** Makes the current bike's first rear unit the master and opens its settings. */
function RearKitSettingLink() {
  const rear = useWatch(deviceProvider).currentBikeRears.at(0);
  const devices = useNotifier(deviceProvider);
  if (!rear) return null;
  return (
    <IonList inset>
      <IonItem
        button
        data-testid="device-rear-kit-setting"
        onClick={() => {
          devices.setMasterDevice(rear);
          void nav.push(RoutePath.deviceRearKitSetting);
        }}
      >
        <IonLabel>{L10n.of('后拨设置')}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The bike menu once the rider has a bike, else the way to add one. */
function BikeMenuOrCreate() {
  const init = useWatch(bikesInitProvider);
  const hasBike = useWatch(bikeProvider).bikes.length > 0;
  const [controller] = useState(() => new CustomDropdownController());
  if (init.status === 'loading') return null;
  return hasBike ? <MenuBikes controller={controller} /> : <ButtonCreateBike />;
}

/** The garage tab. */
export function DeviceScreen() {
  const container = useContainer();
  useEffect(() => {
    let shown = true;
    void startGarage(container, () => shown);
    return () => {
      shown = false;
    };
  }, [container]);
  return (
    <PlaceholderPage
      testId="screen-device"
      title={L10n.of('车库')}
      description={L10n.of('每辆车一页，显示后拨与手变的卡片')}
      back={false}
      embedded
    >
      <UserLine />
      <GarageLines />
      <BikeMenuOrCreate />
      <div style={{ height: h(168), marginInline: w(16) }}>
        <BoxNoDevice />
      </div>
      <RearKitSettingLink />
    </PlaceholderPage>
  );
}
