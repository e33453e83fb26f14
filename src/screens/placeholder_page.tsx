import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { RoutePath } from '../app_routes';
import { PageFrame } from '../widgets/page_frame';
import { PageHeader } from '../widgets/page_header';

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
      <PageHeader title={title} back={back} defaultHref={RoutePath.device} />
      <IonContent className="ion-padding">
        <p className="placeholder-description">{description}</p>
        {children}
      </IonContent>
    </PageFrame>
  );
}
