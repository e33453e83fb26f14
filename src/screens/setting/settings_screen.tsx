import { useState } from 'react';
import { IonBadge, IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { RoutePath } from '../../app_routes';
import { showCaseStep3, showCaseStep4 } from '../../global_bottom_nav';
import { L10n } from '../../l10n/l10n';
import { useNotifier } from '../../common/state/hooks';
import { authProvider } from '../../models/auth_notifier';
import { useFindAndWatchByType } from '../../models/notify_notifier';
import { nav } from '../../nav';
import { NotifyType } from '../../services/notify/notify_ins';
import { openUserGuide } from '../../web_pages';
import { Showcase } from '../../widgets/showcase/showcase';
import { PlaceholderPage } from '../placeholder_page';

function Count({ count, testId }: { count: number; testId: string }) {
  return count > 0 ? (
    <IonBadge slot="end" color="danger" data-testid={testId}>
      {count}
    </IonBadge>
  ) : null;
}

/** The me tab. */
export function SettingsScreen({ contactEmail }: { contactEmail: string }) {
  const feedback = useFindAndWatchByType(NotifyType.settingFeedback).count;
  const appUpdate = useFindAndWatchByType(NotifyType.settingAppUpdate).count;
  const auth = useNotifier(authProvider);
  const [signingOut, setSigningOut] = useState(false);
  return (
    <PlaceholderPage
      testId="screen-setting"
      title={L10n.of('我的')}
      description={L10n.of('账号信息与各项设置')}
      back={false}
      embedded
    >
      <IonList inset>
        <Showcase stepKey={showCaseStep3} description={L10n.of('后拨、手变使用指南')}>
          <IonItem button data-testid="row-guide" onClick={() => void openUserGuide()}>
            <IonLabel>{L10n.of('指导手册')}</IonLabel>
          </IonItem>
        </Showcase>
        <Showcase stepKey={showCaseStep4} description={L10n.of('使用建议、问题反馈')}>
          <IonItem
            button
            data-testid="row-feedback"
            onClick={() => void nav.push(RoutePath.settingFeedbackList)}
          >
            <IonLabel>{L10n.of('反馈列表')}</IonLabel>
            <Count count={feedback} testId="badge-feedback" />
          </IonItem>
        </Showcase>
        <IonItem button data-testid="row-more" onClick={() => void nav.push(RoutePath.settingMore)}>
          <IonLabel>{L10n.of('更多设置')}</IonLabel>
          <Count count={appUpdate} testId="badge-app-update" />
        </IonItem>
        <IonItem>
          <IonLabel>{contactEmail}</IonLabel>
        </IonItem>
      </IonList>
      <IonButton
        expand="block"
        color="danger"
        fill="outline"
        data-testid="sign-out"
        disabled={signingOut}
        onClick={() => {
          setSigningOut(true);
          void auth.signOutAndLogout().finally(() => setSigningOut(false));
        }}
      >
        {L10n.of('退出登录')}
      </IonButton>
    </PlaceholderPage>
  );
}
