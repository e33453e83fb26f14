import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { RoutePath } from '../app_routes';
import { PageFrame } from '../widgets/page_frame';

export interface PlaceholderPageProps {
  title: string;
  /** What the finished screen will show. */
  description: string;
  testId: string;
  /** Pages above the shell have a back button; the shell's own pages and the entry pages do not. */
  back?: boolean;
  /** A tab page inside the shell: the shell is the routed page, so this one is a plain frame. */
  embedded?: boolean;
  children?: ReactNode;
}

/** A titled page standing in for a screen that is still to be built. */
export function PlaceholderPage({
  title,
  description,
  testId,
  back = true,
  embedded = false,
  children,
}: PlaceholderPageProps) {
  return (
    <PageFrame embedded={embedded} data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={RoutePath.device} data-testid="page-back" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-description">{description}</p>
        {children}
      </IonContent>
    </PageFrame>
  );
}
