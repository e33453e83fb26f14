import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppConfig } from '../../common/config/app_config';
import { useNotifier } from '../../common/state/hooks';
import { loginProvider } from '../../models/login_notifier';
import { useDidPopNext } from '../../route_aware';
import { h, w } from '../../themes/screen_scale';
import { ConsentRows } from '../../widgets/consent_rows';
import { AppLogo, LogoDobriskKVR } from '../../widgets/logos';
import { ModalAgreement } from '../../widgets/modal_agreement';
import { LoginEmailContainer } from './widgets/login_email_container';
import { useLeaveWhenSignedIn } from './widgets/auth_page';
import { LoginSmsContainer } from './widgets/login_sms_container';
import './auth.css';

/** Where a user without a session arrives: the brand's login buttons and the two consent boxes. */
export function LoginScreen() {
  const login = useNotifier(loginProvider);
  useLeaveWhenSignedIn();
  useEffect(() => {
    void login.warmUpNetwork();
  }, [login]);
  // Effects run once the first frame is drawn: the first login screen of an install asks at once.
  useEffect(() => login.showAgreementOnce(<ModalAgreement />), [login]);
  // Back from a page above (a login road, an agreement page): consent is asked again.
  useDidPopNext(() => login.uncheckAll());
  return (
    <IonPage className="auth-page" data-testid="screen-login">
      <IonContent className="auth-page">
        <div className="auth-column login-column">
          <div style={{ height: h(178), flex: 'none' }} />
          <AppLogo width={w(232)} height={h(17)} />
          <div style={{ height: h(16), flex: 'none' }} />
          {AppConfig.isDobrisk ? <LogoDobriskKVR width={w(96)} height={h(16)} /> : null}
          {AppConfig.isVelmarook ? <LoginEmailContainer /> : <LoginSmsContainer />}
          <div className="login-fill" />
          <ConsentRows />
          <div style={{ height: h(32), flex: 'none' }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
