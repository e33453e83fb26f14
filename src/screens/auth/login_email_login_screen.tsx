import { useState } from 'react';
import { IonInput } from '@ionic/react';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { emailLoginFormProvider } from '../../models/email_login_form_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { AuthPage, Space } from './widgets/auth_page';

/** The e-mail login: address and password, until the e-mail screens replace this form. */
export function LoginEmailLoginScreen() {
  const form = useNotifier(emailLoginFormProvider);
  const { busy } = useWatch(emailLoginFormProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const ready = email.trim() !== '' && password !== '';
  return (
    <AuthPage testId="screen-login-email-login">
      <Space height={82} />
      <h1 className="auth-title">{L10n.of('邮箱登录')}</h1>
      <Space height={40} />
      <IonInput
        className="auth-form-list"
        type="email"
        inputmode="email"
        autocomplete="email"
        fill="outline"
        label={L10n.of('邮箱')}
        labelPlacement="floating"
        value={email}
        data-testid="login-email"
        onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
      />
      <IonInput
        className="auth-form-list"
        type="password"
        autocomplete="current-password"
        fill="outline"
        label={L10n.of('密码')}
        labelPlacement="floating"
        value={password}
        data-testid="login-password"
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
      />
      <Space height={40} />
      <ButtonPrimary
        label={L10n.of('登录')}
        height={45}
        fontSize={sp(16)}
        isLoading={busy}
        testId="login-submit"
        onTap={ready ? () => void form.signIn(email, password) : undefined}
      />
    </AuthPage>
  );
}
