import { useEffect } from 'react';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { RoutePath } from '../../app_routes';
import { useContainer, useWatch } from '../../common/state/hooks';
import { showCaseStep1, showCaseStep2 } from '../../global_bottom_nav';
import { L10n } from '../../l10n/l10n';
import { authProvider } from '../../models/auth_notifier';
import { nav } from '../../nav';
import { Showcase } from '../../widgets/showcase/showcase';
import { PlaceholderPage } from '../placeholder_page';
import { startGarage } from './base_info_loader';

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
      <Showcase stepKey={showCaseStep2} description={L10n.of('点击此处管理你的自行车')}>
        <IonButton
          fill="clear"
          data-testid="menu-bikes"
          onClick={() => void nav.push(RoutePath.deviceBikeList)}
        >
          {L10n.of('车辆列表')}
        </IonButton>
      </Showcase>
      <Showcase
        stepKey={showCaseStep1}
        tooltip={
          <div>
            <strong>{L10n.of('点击搜索并连接设备')}</strong>
            <p>{L10n.of('连接后即可对设备进行设置')}</p>
          </div>
        }
      >
        <IonList inset>
          <IonItem
            button
            data-testid="box-no-device"
            onClick={() => void nav.push(RoutePath.deviceRearKitSetting)}
          >
            <IonLabel>{L10n.of('后拨设置')}</IonLabel>
          </IonItem>
        </IonList>
      </Showcase>
    </PlaceholderPage>
  );
}
