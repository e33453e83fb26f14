import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { RoutePath } from '../../../app_routes';
import { PageFrame } from '../../../widgets/page_frame';
import { PageHeader } from '../../../widgets/page_header';
import '../setting.css';

export interface SettingPageProps {
  title: string;
  testId: string;
  /** The me tab itself has none; its detail pages do. */
  back?: boolean;
  embedded?: boolean;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
  /** Inset on every side (the choice screens) rather than left and right only. */
  padded?: boolean;
  children: ReactNode;
}

/** A page of the settings area: the bar with its bold title over the scrolling list. */
export function SettingPage({
  title,
  testId,
  back = true,
  embedded = false,
  actions,
  padded = false,
  children,
}: SettingPageProps) {
  return (
    <PageFrame embedded={embedded} data-testid={testId} className="setting-page">
      <PageHeader title={title} back={back} defaultHref={RoutePath.setting} className="setting-header" />
      {actions ? <div className="setting-actions">{actions}</div> : null}
      <IonContent className="setting-content">
        <div className={padded ? 'setting-body padded' : 'setting-body'}>{children}</div>
      </IonContent>
    </PageFrame>
  );
}
