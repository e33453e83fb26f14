/*
 * Puts the frame into chosen states by hand: the unread badge count, the first-use tour, a return
 * home and a page that fails to build. The badge buttons write to the notify holder's tree, and
 * the others go through nav and showcaseController. The page keeps no state of its own, so the
 * effects show elsewhere in the app.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { RoutePath } from '../app_routes';
import { FIRST_USE_TOUR } from '../global_bottom_nav';
import { useNotifier } from '../common/state/hooks';
import { notifyStateProvider } from '../models/notify_notifier';
import { nav } from '../nav';
import { NotifyType } from '../services/notify/notify_ins';
import { showcaseController } from '../widgets/showcase/showcase_controller';

// Development only, so its texts are not translated.
export function DevFrameScreen() {
  const notify = useNotifier(notifyStateProvider);
  // Sets the count on the one leaf found by its type; 2 and 0 stand for unread and read.
  const setFeedback = (count: number): void => {
    const leaf = notify.findByType(NotifyType.settingFeedback);
    // A tree without this leaf is left as it is, and the tap does nothing.
    if (leaf) leaf.count = count;
  };
  return (
    <IonPage data-testid="dev-frame">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Frame tools</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" data-testid="dev-badge-2" onClick={() => setFeedback(2)}>
          Two unread feedback replies
        </IonButton>
        <IonButton expand="block" data-testid="dev-badge-0" onClick={() => setFeedback(0)}>
          No unread feedback replies
        </IonButton>
        <IonButton expand="block" data-testid="dev-go-home" onClick={() => nav.go(RoutePath.home)}>
          Home
        </IonButton>
        <IonButton
          expand="block"
          data-testid="dev-start-tour"
          onClick={() => {
            // Navigation is requested before the tour starts, so the tour runs over the device
            // page, not over this one.
            nav.go(RoutePath.device);
            showcaseController.start(FIRST_USE_TOUR);
          }}
        >
          First-use tour
        </IonButton>
        <IonButton expand="block" data-testid="dev-push-throw" onClick={() => void nav.push('/dev/throw')}>
          A page that fails to build
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
