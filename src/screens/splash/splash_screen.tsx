import { IonButton } from '@ionic/react';
import { RoutePath } from '../../app_routes';
import { AppConfig } from '../../common/config/app_config';
import { L10n } from '../../l10n/l10n';
import { nav } from '../../nav';
import { PlaceholderPage } from '../placeholder_page';

export function SplashScreen() {
  return (
    <PlaceholderPage
      testId="first-screen"
      title={AppConfig.appName}
      description={L10n.of('检查登录状态后进入首页或登录页')}
      back={false}
    >
      <IonButton expand="block" data-testid="splash-home" onClick={() => nav.go(RoutePath.home)}>
        {L10n.of('进入首页')}
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        data-testid="splash-login"
        onClick={() => nav.go(RoutePath.login)}
      >
        {L10n.of('登录')}
      </IonButton>
    </PlaceholderPage>
  );
}
