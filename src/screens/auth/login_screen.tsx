import { useState } from 'react';
import { IonButton, IonInput, IonItem, IonList } from '@ionic/react';
import { AppConfig } from '../../common/config/app_config';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { loginProvider } from '../../models/login_notifier';
import { PlaceholderPage } from '../placeholder_page';

const text = (v: string | number | null | undefined): string =>
  v === null || v === undefined ? '' : String(v);

/** Phone number and SMS code (Dobrisk). */
function SmsForm() {
  const login = useNotifier(loginProvider);
  const { busy } = useWatch(loginProvider);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  return (
    <IonList inset>
      <IonItem>
        <IonInput
          type="tel"
          inputmode="numeric"
          label={L10n.of('手机号')}
          labelPlacement="stacked"
          value={phone}
          data-testid="login-phone"
          onIonInput={(e) => setPhone(text(e.detail.value))}
        />
      </IonItem>
      <IonButton
        expand="block"
        fill="outline"
        data-testid="login-send-code"
        disabled={busy || phone.trim() === ''}
        onClick={() => void login.sendSmsCode(phone)}
      >
        {L10n.of('获取验证码')}
      </IonButton>
      <IonItem>
        <IonInput
          inputmode="numeric"
          autocomplete="one-time-code"
          label={L10n.of('短信验证码')}
          labelPlacement="stacked"
          value={code}
          data-testid="login-code"
          onIonInput={(e) => setCode(text(e.detail.value))}
        />
      </IonItem>
      <IonButton
        expand="block"
        data-testid="login-submit"
        disabled={busy || phone.trim() === '' || code.trim() === ''}
        onClick={() => void login.signInWithSms(phone, code)}
      >
        {L10n.of('登录')}
      </IonButton>
    </IonList>
  );
}

/** E-mail address and password (Velmarook). */
function EmailForm() {
  const login = useNotifier(loginProvider);
  const { busy } = useWatch(loginProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <IonList inset>
      <IonItem>
        <IonInput
          type="email"
          label={L10n.of('邮箱')}
          labelPlacement="stacked"
          value={email}
          data-testid="login-email"
          onIonInput={(e) => setEmail(text(e.detail.value))}
        />
      </IonItem>
      <IonItem>
        <IonInput
          type="password"
          label={L10n.of('密码')}
          labelPlacement="stacked"
          value={password}
          data-testid="login-password"
          onIonInput={(e) => setPassword(text(e.detail.value))}
        />
      </IonItem>
      <IonButton
        expand="block"
        data-testid="login-submit"
        disabled={busy || email.trim() === '' || password === ''}
        onClick={() => void login.signInWithEmail(email, password)}
      >
        {L10n.of('登录')}
      </IonButton>
    </IonList>
  );
}

export function LoginScreen() {
  return (
    <PlaceholderPage
      testId="screen-login"
      title={L10n.of('登录')}
      description={L10n.of('选择登录方式，首次使用时显示用户协议')}
      back={false}
    >
      {AppConfig.isDobrisk ? <SmsForm /> : <EmailForm />}
    </PlaceholderPage>
  );
}
