import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** Offers to reactivate an account whose deletion was requested. */
export function SettingActiveAccountScreen({ data }: { data?: Record<string, unknown> }) {
  const requestedAt = data?.deleteRequestedAt;
  return (
    <PlaceholderPage
      testId="screen-setting-active-account"
      title={L10n.of('激活账号')}
      description={L10n.of('账号已申请注销，可重新激活或退出登录')}
    >
      <p data-testid="param-delete-requested-at">{typeof requestedAt === 'string' ? requestedAt : '-'}</p>
    </PlaceholderPage>
  );
}
