/*
 * Shows the number the code went to and collects the six digits. A completed entry is handed to
 * the SMS notifier, comes back as smsCode through useWatch, and only then gives the login button
 * its handler. The resend link and the count-down share one place, chosen by the remaining seconds
 * of the same state, so one replaces the other as the seconds run out.
 */
import { IonInputOtp } from '@ionic/react';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { ValidUtil } from '../../common/utils/valid';
import { L10n } from '../../l10n/l10n';
import { smsProvider } from '../../models/sms_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { AuthPage, Space } from './widgets/auth_page';

/** The SMS code: six cells, the resend link with its count-down, and the login. */
export function LoginPhoneSMSScreen() {
  const sms = useNotifier(smsProvider);
  const { phoneNum, smsCode, remainingSeconds } = useWatch(smsProvider);
  // The last second still counts as waiting: at 1 the text is shown, at 0 the link appears.
  const waiting = remainingSeconds >= 1;
  return (
    <AuthPage testId="screen-login-sms">
      <Space height={82} />
      <h1 className="auth-title tight">{L10n.of('请输入验证码')}</h1>
      <Space height={32} />
      <div className="auth-tip-row">
        <span>{L10n.of('已发送验证码')}</span>
        <span className="auth-tip-phone" data-testid="sms-phone">
          {`+86 ${phoneNum}`}
        </span>
      </div>
      <Space height={20} />
      <IonInputOtp
        className="auth-code-field"
        data-testid="sms-code"
        length={6}
        type="number"
        pattern="[0-9]"
        inputmode="numeric"
        fill="solid"
        onIonComplete={(e) => {
          // The keyboard closes first; the code is stored a moment later.
          (document.activeElement as HTMLElement | null)?.blur();
          // Reached only when all six cells are filled, so a partly typed code does not get to the
          // notifier. Filling the cells does not log in by itself; that waits for the button,
          // which checks the stored code again.
          sms.codeComplete(String(e.detail.value ?? ''));
        }}
      />
      <Space height={16} />
      <div className="auth-resend" data-testid="sms-resend">
        {waiting ? (
          L10n.of('{seconds}秒后重新获取', { seconds: remainingSeconds })
        ) : (
          <button
            type="button"
            className="auth-resend-link"
            data-testid="sms-resend-link"
            onClick={() => void sms.sendSMS()}
          >
            {L10n.of('重新获取')}
          </button>
        )}
      </div>
      <Space height={75} />
      <ButtonPrimary
        label={L10n.of('下一步')}
        height={45}
        fontSize={sp(16)}
        testId="sms-login"
        onTap={ValidUtil.isValidPhoneSMS(smsCode) ? () => void sms.login() : undefined}
      />
      <Space height={32} />
    </AuthPage>
  );
}
