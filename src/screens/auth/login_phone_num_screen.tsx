/*
 * Takes the phone number and offers either the code request or the way to the code page. Typed
 * text is kept twice: locally for the field, and through sms.phoneInput for the shared state. The
 * button looks only at that shared state, so its label and handler follow the stored number, the
 * count-down and the sent flag rather than the text in the field.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { ValidUtil } from '../../common/utils/valid';
import { L10n } from '../../l10n/l10n';
import { smsProvider } from '../../models/sms_notifier';
import { nav } from '../../nav';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { AuthPage, Space } from './widgets/auth_page';

// The field takes focus once the page's entry has settled.
const FOCUS_DELAY_MS = 300;

/** The phone number of the SMS road; the code goes to the last valid number typed. */
export function LoginPhoneNumScreen() {
  const sms = useNotifier(smsProvider);
  const { phoneNum, remainingSeconds, isSended } = useWatch(smsProvider);
  // The field's own text: empty whenever the page opens anew.
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The field may not be there yet or any more when the timer fires, hence the optional call.
    const t = setTimeout(() => void field.current?.setFocus(), FOCUS_DELAY_MS);
    // Leaving the page within the 300 ms cancels the timer, so a page already gone does not pull
    // the focus.
    return () => clearTimeout(t);
  }, []);

  const waiting = remainingSeconds >= 1;
  let label: string;
  let onTap: (() => void) | undefined;
  // The sent flag wins over the count-down: with 40 seconds left and a code sent, the button still
  // leads on.
  if (isSended) {
    label = L10n.of('下一步');
    onTap = () => void nav.push(RoutePath.loginSms);
  } else {
    label = waiting
      ? L10n.of('{seconds}秒后获取验证码', { seconds: remainingSeconds })
      : L10n.of('获取验证码');
    // Both conditions must hold, a valid stored number and no seconds left; otherwise the button
    // gets no handler.
    onTap =
      ValidUtil.isValidPhoneNumber(phoneNum) && !waiting ? () => void sms.sendAndOpenCodeScreen() : undefined;
  }

  return (
    <AuthPage testId="screen-login-mobile">
      <Space height={82} />
      <h1 className="auth-title">{L10n.of('请输入手机号')}</h1>
      <Space height={65} />
      <IonInput
        ref={field}
        className="auth-phone-field"
        data-testid="phone-field"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        maxlength={11}
        fill="outline"
        shape="round"
        label={L10n.of('手机号（+86）')}
        labelPlacement="floating"
        placeholder={L10n.of('请输入手机号')}
        value={text}
        onIonInput={(e) => {
          // A missing value becomes an empty text, so both the field and the notifier are given a
          // string.
          const next = String(e.detail.value ?? '');
          setText(next);
          sms.phoneInput(next);
        }}
      >
        <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
      </IonInput>
      <Space height={75} />
      <ButtonPrimary label={label} height={45} fontSize={sp(16)} testId="phone-next" onTap={onTap} />
      <Space height={16} />
    </AuthPage>
  );
}
