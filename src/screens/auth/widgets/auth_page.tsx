import { useEffect, type ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { RoutePath } from '../../../app_routes';
import { useNotifier } from '../../../common/state/hooks';
import { authProvider } from '../../../models/auth_notifier';
import { nav } from '../../../nav';
import '../auth.css';

/**
 * A login page reached again once the user is signed in (the browser's back after the login)
 * makes way for the garage at once: the login screens are not returned to.
 */
export function useLeaveWhenSignedIn(): void {
  const auth = useNotifier(authProvider);
  useEffect(() => {
    if (auth.state.user) nav.replace(RoutePath.device);
  }, [auth]);
}

/** A page of a login road: an app bar with its back arrow over a centred column. */
export function AuthPage({ testId, children }: { testId: string; children: ReactNode }) {
  useLeaveWhenSignedIn();
  return (
    <AuthFrame testId={testId} backHref={RoutePath.login}>
      {children}
    </AuthFrame>
  );
}

/** The frame of the account pages: the back arrow (to `backHref` when nothing is below) and the column. */
export function AuthFrame({
  testId,
  backHref,
  children,
}: {
  testId: string;
  backHref: string;
  children: ReactNode;
}) {
  return (
    <IonPage className="auth-page" data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="auth-page">
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} text="" data-testid="page-back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="auth-page">
        <div className="auth-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}

export function Space({ height }: { height: number }) {
  return <div style={{ height: `calc(${height} * var(--sh, 1px))`, flex: 'none' }} />;
}
