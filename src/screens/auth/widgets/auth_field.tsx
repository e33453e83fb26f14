import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { keyOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useFocusOnEntry } from '../../../widgets/focus_on_entry';

const CURSOR_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

export type AuthFieldKind = 'email' | 'password' | 'new-password' | 'code';

const KINDS: Record<
  AuthFieldKind,
  {
    type: 'email' | 'password' | 'text';
    inputmode: 'email' | 'text' | 'numeric';
    autocomplete: 'username' | 'current-password' | 'new-password' | 'one-time-code';
    icon: string;
  }
> = {
  email: { type: 'email', inputmode: 'email', autocomplete: 'username', icon: mailOutline },
  password: {
    type: 'password',
    inputmode: 'text',
    autocomplete: 'current-password',
    icon: lockClosedOutline,
  },
  'new-password': {
    type: 'password',
    inputmode: 'text',
    autocomplete: 'new-password',
    icon: lockClosedOutline,
  },
  code: { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', icon: keyOutline },
};

export interface AuthFieldProps {
  kind: AuthFieldKind;
  testId: string;
  value: string;
  hint: string;
  /** Shown above the field; none leaves the place empty. */
  label?: string;
  error?: string;
  /** The field of the page that takes the focus when it opens. */
  first?: boolean;
  onText: (text: string) => void;
  /** The cursor moved without a change of the text (keys or a tap). */
  onCursor?: (text: string) => void;
}

/** One line, a rounded outline, its icon in front and its error text beneath. */
export function AuthField({
  kind,
  testId,
  value,
  hint,
  label,
  error,
  first,
  onText,
  onCursor,
}: AuthFieldProps) {
  const look = KINDS[kind];
  const field = useRef<HTMLIonInputElement>(null);
  useFocusOnEntry(field, first === true);
  const cursor = useCallback(() => onCursor?.(value), [onCursor, value]);
  return (
    <div className="auth-field" data-testid={testId}>
      <IonInput
        ref={field}
        className={`auth-input${error ? ' has-error' : ''}`}
        type={look.type}
        inputmode={look.inputmode}
        autocomplete={look.autocomplete}
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        fill="outline"
        shape="round"
        label={label ?? ''}
        labelPlacement="stacked"
        placeholder={hint}
        value={value}
        onIonInput={(e) => onText(String(e.detail.value ?? ''))}
        onKeyUp={onCursor ? (e: KeyboardEvent) => CURSOR_KEYS.has(e.key) && cursor() : undefined}
        onPointerUp={onCursor ? cursor : undefined}
      >
        <IonIcon slot="start" icon={look.icon} aria-hidden="true" />
      </IonInput>
      {error ? (
        <div className="auth-field-error" data-testid={`${testId}-error`}>
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The loading flag of a page's main button: set while its work runs, cleared however it ends. */
export function useLoading(): [boolean, (work: () => Promise<unknown>) => void] {
  const [loading, setLoading] = useState(false);
  const run = useCallback((work: () => Promise<unknown>) => {
    setLoading(true);
    void work().finally(() => setLoading(false));
  }, []);
  return [loading, run];
}
