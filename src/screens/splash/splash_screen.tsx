/*
 * Draws the fixed logo column and, from an effect, starts the splash notifier's `run`, giving it a
 * way to ask whether the page has closed.
 */
import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppConfig } from '../../common/config/app_config';
import { useNotifier } from '../../common/state/hooks';
import { splashProvider } from '../../models/splash_notifier';
import { h, w } from '../../themes/screen_scale';
import { AppLogo, LogoDobriskKVR } from '../../widgets/logos';
import './splash_screen.css';

/** The first page of every start: the logo rises while the session is checked. */
export function SplashScreen() {
  const splash = useNotifier(splashProvider);
  useEffect(() => {
    // Belongs to one run of the effect, so the cleanup marks only that run as closed and not a
    // later one.
    let closed = false;
    // Hands over a function rather than the value: a run that has been waiting reads the flag as
    // it is then.
    void splash.run(() => closed);
    return () => {
      closed = true;
    };
  }, [splash]);
  return (
    <IonPage className="splash-page" data-testid="first-screen">
      <IonContent scrollY={false} className="splash-page">
        <div className="splash-column" data-testid="splash-logos">
          <div style={{ height: h(406), flex: 'none' }} />
          <AppLogo width={w(232)} height={h(17)} />
          <div style={{ height: h(16), flex: 'none' }} />
          {AppConfig.isDobrisk ? <LogoDobriskKVR width={w(96)} height={h(16)} /> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
