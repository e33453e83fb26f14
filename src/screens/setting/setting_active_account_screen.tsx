import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { useNotifier } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { authProvider } from '../../models/auth_notifier';
import { PlaceholderPage } from '../placeholder_page';

/** Offers to reactivate an account whose deletion was requested. */
export function SettingActiveAccountScreen({ data }: { data?: Record<string, unknown> }) {
  const requestedAt = data?.deleteRequestedAt;
  const auth = useNotifier(authProvider);
  const [reactivating, setReactivating] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  return (
    <PlaceholderPage
      testId="screen-setting-active-account"
      title={L10n.of('激活账号')}
      description={L10n.of('账号已申请注销，可重新激活或退出登录')}
    >
      <p data-testid="param-delete-requested-at">{typeof requestedAt === 'string' ? requestedAt : '-'}</p>
      <IonButton
        expand="block"
        data-testid="active-account-reactivate"
        disabled={reactivating || signingOut}
        onClick={() => {
          setReactivating(true);
          void auth.reactivateAccount().finally(() => setReactivating(false));
        }}
      >
        {L10n.of('重新激活账号')}
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        data-testid="active-account-sign-out"
        disabled={reactivating || signingOut}
        onClick={() => {
          setSigningOut(true);
          void auth.signOutAndLogout().finally(() => setSigningOut(false));
        }}
      >
        {L10n.of('登出')}
      </IonButton>
    </PlaceholderPage>
  );
}
