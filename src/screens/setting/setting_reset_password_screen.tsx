/*
 * Changes the password of an e-mail account from three fields: the old password, the new one and
 * its repetition. Each keystroke goes two ways, into local state that the inputs display and into
 * the e-mail notifier, whose stored copy decides whether the button works. Submitting passes no
 * arguments, because the notifier already holds the three texts.
 */
import { useEffect, useState } from 'react';
import { RoutePath } from '../../app_routes';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { ValidUtil } from '../../common/utils/valid';
import { L10n } from '../../l10n/l10n';
import { emailProvider, resetPasswordErrors } from '../../models/email_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { AuthField, useLoading } from '../auth/widgets/auth_field';
import { AuthFrame, Space } from '../auth/widgets/auth_page';
import { useErrorsOnChange } from '../auth/widgets/email_parts';

/** The password change of an e-mail account; once changed, the account signs in anew. */
export function SettingResetPasswordScreen() {
  const email = useNotifier(emailProvider);
  const stored = useWatch(emailProvider);
  const errors = useErrorsOnChange(resetPasswordErrors);
  const [loading, run] = useLoading();
  // The fields show these texts rather than the notifier's, so they start blank on each mount.
  const [texts, setTexts] = useState({ oldPassword: '', password: '', repassword: '' });
  // Passwords left from another road must not enable the button.
  useEffect(() => email.clearPasswords(), [email]);

  // The key picks the text, the error and the test id together: 'repassword' gives
  // texts.repassword, errors.repassword and reset-repassword.
  const field = (key: keyof typeof texts, set: (text: string) => void, hint: string) => (
    <AuthField
      kind={key === 'oldPassword' ? 'password' : 'new-password'}
      testId={`reset-${key}`}
      hint={hint}
      value={texts[key]}
      error={errors[key]}
      first={key === 'oldPassword'}
      onText={(text) => {
        // The updater form merges into the latest texts, so typing in one field never drops what
        // the other two hold.
        setTexts((t) => ({ ...t, [key]: text }));
        set(text);
      }}
    />
  );
  // Judged on the stored texts, since those are what gets submitted. While this is false the
  // button receives no tap handler at all.
  const ready =
    stored.password === stored.repassword &&
    ValidUtil.isValidPassword(stored.password) &&
    ValidUtil.isValidPassword(stored.oldPassword);

  return (
    <AuthFrame testId="screen-setting-reset-password" backHref={RoutePath.setting}>
      <Space height={36} />
      <h1 className="auth-title">{L10n.of('重置密码')}</h1>
      <Space height={48} />
      {field('oldPassword', (t) => email.setOldPassword(t), L10n.of('请输入旧密码'))}
      <Space height={20} />
      {field('password', (t) => email.setPassword(t), L10n.of('请输入新密码'))}
      <Space height={20} />
      {field('repassword', (t) => email.setRepassword(t), L10n.of('请再次输入新密码'))}
      <Space height={75} />
      <ButtonPrimary
        label={L10n.of('重置密码')}
        height={45}
        fontSize={sp(16)}
        isLoading={loading}
        testId="reset-submit"
        onTap={ready ? () => run(() => email.resetPasswordAndSignOut()) : undefined}
      />
      <Space height={32} />
    </AuthFrame>
  );
}
