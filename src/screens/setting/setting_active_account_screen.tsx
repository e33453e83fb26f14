/*
 * Shows when an account's deletion was requested and offers two ways on: reactivate it or sign
 * out. The time comes from the untyped data prop and is checked before it is put into the text.
 * Both buttons hand the work to the auth notifier and keep just their loading state here.
 */
import { useState } from 'react';
import { useNotifier } from '../../common/state/hooks';
import { localTimeText } from '../../common/utils/calendar_day';
import { L10n } from '../../l10n/l10n';
import { authProvider } from '../../models/auth_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary } from '../../widgets/buttons';
import { Space } from '../auth/widgets/auth_page';
import { SettingPage } from './widgets/setting_page';

/**
 * Date, "T", hours and minutes are required; seconds, fraction and offset are optional. The
 * anchors refuse extra text around the time, and a bare date such as 2026-03-01 does not match.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The request time in local time; "" when the extra holds no ISO-8601 time. */
export function requestDateText(data: Record<string, unknown> | undefined): string {
  const at = data?.deleteRequestedAt;
  // The type check comes first because the value is unknown; a number of milliseconds is refused
  // although Date would accept it.
  if (typeof at !== 'string' || !ISO_TIME.test(at)) return '';
  const t = new Date(at);
  // The pattern checks digits, not ranges: 2026-13-01T00:00Z matches but gives an invalid Date,
  // which is caught here.
  return Number.isNaN(t.getTime()) ? '' : localTimeText(t, true);
}

/** Offers to reactivate an account whose deletion was requested, or to sign out. */
export function SettingActiveAccountScreen({ data }: { data?: Record<string, unknown> }) {
  const auth = useNotifier(authProvider);
  // Each flag belongs to one button, so the spinner appears on the one that was pressed.
  const [reactivating, setReactivating] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  return (
    <SettingPage testId="screen-setting-active-account" title="">
      <Space height={24} />
      <div className="setting-heading">{L10n.of('请重新激活账号')}</div>
      <Space height={36} />
      <div className="setting-active-text" data-testid="active-account-text">
        {L10n.of(
          '系统记录，您在 {requestDate} 申请注销此账号，我们将会在申请日 14 天后删除您的数据。您可以重新激活账号以继续使用本应用。',
          { requestDate: requestDateText(data) },
        )}
      </div>
      <Space height={160} />
      <ButtonPrimary
        label={L10n.of('重新激活账号')}
        height={45}
        fontSize={sp(16)}
        testId="active-account-reactivate"
        isLoading={reactivating}
        onTap={() => {
          // Set before the call starts, so the button shows loading from the press on; finally
          // clears it whether the call succeeds or fails.
          setReactivating(true);
          void auth.reactivateAccount().finally(() => setReactivating(false));
        }}
      />
      <Space height={24} />
      <ButtonSecondary
        label={L10n.of('登出')}
        height={45}
        fontSize={sp(16)}
        testId="active-account-sign-out"
        isLoading={signingOut}
        onTap={() => {
          setSigningOut(true);
          void auth.signOutAndLogout().finally(() => setSigningOut(false));
        }}
      />
      <Space height={48} />
    </SettingPage>
  );
}
