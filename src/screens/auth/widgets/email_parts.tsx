import { useEffect, useState } from 'react';
import { useNotifier, useWatch } from '../../../common/state/hooks';
import { ValidUtil } from '../../../common/utils/valid';
import { L10n } from '../../../l10n/l10n';
import { emailProvider, type EmailState } from '../../../models/email_notifier';
import { AuthField } from './auth_field';
import { Space } from './auth_page';

/**
 * The address, filled with the stored one. The login kind stores only a valid text; the register
 * kind stores every change, a cursor move too, so that a code sent counts no more.
 */
export function EmailField({ kind, testId }: { kind: 'login' | 'register'; testId: string }) {
  const email = useNotifier(emailProvider);
  const [address, setAddress] = useState(() => email.state.email);
  const [error, setError] = useState<string>();
  const onAddress = (text: string) => {
    setAddress(text);
    const ok = ValidUtil.isValidEmail(text);
    if (ok || kind === 'register') email.setEmail(text);
    setError(ok ? undefined : L10n.of('请输入正确的邮箱地址'));
  };
  return (
    <AuthField
      kind="email"
      testId={testId}
      first
      label={L10n.of('邮箱')}
      hint={L10n.of('请输入邮箱地址')}
      value={address}
      error={error}
      onText={onAddress}
      onCursor={onAddress}
    />
  );
}

/** A small text button under the main one (13 sp, the primary colour unless `plain`). */
export function TextLink({
  label,
  testId,
  plain,
  onTap,
}: {
  label: string;
  testId: string;
  plain?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`auth-text-button${plain ? ' plain' : ''}`}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** "已发送至" and the stored address. */
export function SentToRow({ email }: { email: string }) {
  return (
    <div className="auth-tip-row">
      <span>{L10n.of('已发送至')}</span>
      <span className="auth-tip-email" data-testid="sent-to">
        {email}
      </span>
    </div>
  );
}

/** A code request link at the right, or the seconds left before one may be asked for. */
export function CodeLink({ label, onTap }: { label: string; onTap: () => void }) {
  const { remainingSeconds } = useWatch(emailProvider);
  return (
    <div className="auth-resend" data-testid="code-link">
      {remainingSeconds >= 1 ? (
        L10n.of('{seconds}秒后重新获取', { seconds: remainingSeconds })
      ) : (
        <button type="button" className="auth-resend-link" data-testid="code-link-button" onClick={onTap}>
          {label}
        </button>
      )}
    </div>
  );
}

/** The code field: a text that is not empty is stored; an empty one shows its error and keeps the last. */
export function CodeField({ first }: { first?: boolean }) {
  const email = useNotifier(emailProvider);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  return (
    <AuthField
      kind="code"
      testId="email-code"
      first={first}
      hint={L10n.of('请输入邮箱验证码')}
      value={code}
      error={error}
      onText={(text) => {
        setCode(text);
        if (text !== '') email.setEmailCode(text);
        setError(text === '' ? L10n.of('请输入验证码') : undefined);
      }}
    />
  );
}

/**
 * Errors recomputed from the e-mail state at each of its changes after the page opened (the
 * count-down's ticks too), starting from none.
 */
export function useErrorsOnChange<E extends object>(next: (s: EmailState, prev: E) => E): E {
  const state = useWatch(emailProvider);
  const [opened] = useState(state);
  const [errors, setErrors] = useState<E>({} as E);
  useEffect(() => {
    if (state !== opened) setErrors((prev) => next(state, prev));
  }, [state, opened, next]);
  return errors;
}

/** The new password and its repeat; both are stored at every change. */
export function NewPasswordPair({ errors }: { errors: { password?: string; repassword?: string } }) {
  const email = useNotifier(emailProvider);
  const [password, setPassword] = useState('');
  const [repassword, setRepassword] = useState('');
  return (
    <>
      <AuthField
        kind="new-password"
        testId="new-password"
        hint={L10n.of('请输入新密码')}
        value={password}
        error={errors.password}
        onText={(text) => {
          setPassword(text);
          email.setPassword(text);
        }}
      />
      <Space height={20} />
      <AuthField
        kind="new-password"
        testId="new-repassword"
        hint={L10n.of('请再次输入新密码')}
        value={repassword}
        error={errors.repassword}
        onText={(text) => {
          setRepassword(text);
          email.setRepassword(text);
        }}
      />
    </>
  );
}
