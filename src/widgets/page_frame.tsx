import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';

export interface PageFrameProps {
  /** Shown inside another page (a tab of the shell, a preview): a plain frame, not a routed page. */
  embedded?: boolean;
  className?: string;
  'data-testid'?: string;
  children: ReactNode;
}

// Ionic reveals an IonPage only when a router outlet transitions to it, so one placed inside
// another page would stay invisible; embedded pages use a plain frame with the same layout class.
export function PageFrame({ embedded = false, className, children, ...rest }: PageFrameProps) {
  if (!embedded) {
    return (
      <IonPage className={className} {...rest}>
        {children}
      </IonPage>
    );
  }
  return (
    <div className={['ion-page', className].filter(Boolean).join(' ')} {...rest}>
      {children}
    </div>
  );
}
