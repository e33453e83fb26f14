/*
 * Draws the app's text buttons and the close icon of sheets. The primary and secondary buttons
 * merely choose colours and pass their props on to ButtonContainer, which picks the Android or iOS
 * look, tracks the press and decides whether a tap counts. A missing tap action and a running load
 * both block taps, but they look different.
 */
import { useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { L10n } from '../l10n/l10n';
import { currentLook } from '../themes/app_theme_frame';
import { sp } from '../themes/screen_scale';
import { cssLength, type Length } from './length';
import { TextStrutHeight } from './texts';
import './common_views.css';

/**
 * One platform's colours. The two press effects are independent and optional: whichever is set
 * gets applied while an enabled button is held down.
 */
export interface ButtonLook {
  background: string;
  disabledBackground: string;
  color: string;
  /** Android look: the press highlight. */
  pressedOverlay?: string;
  /** iOS look: the opacity while pressed. */
  pressedOpacity?: number;
}

export interface ButtonContainerProps {
  label: string;
  /** None disables the button. */
  onTap?: () => void;
  /**
   * Left out, the button fills the width of its parent.
   */
  width?: Length;
  height: Length;
  fontSize?: Length;
  border?: string;
  /**
   * Blocks taps and shows the spinner, but keeps the normal background, unlike a missing onTap.
   */
  isLoading?: boolean;
  mdLook: ButtonLook;
  iosLook: ButtonLook;
  testId?: string;
}

/** A text button in a box whose corners are rounded by half its height. */
export function ButtonContainer({
  label,
  onTap,
  width,
  height,
  fontSize = sp(16),
  border,
  isLoading = false,
  mdLook,
  iosLook,
  testId,
}: ButtonContainerProps) {
  // Leaving the button or a cancelled pointer ends the press as well as lifting does; otherwise
  // the highlight could stick after a finger slides off.
  const [pressed, setPressed] = useState(false);
  const look = currentLook() === 'ios' ? iosLook : mdLook;
  // Governs taps and press effects, while `disabled` below governs the background alone. With
  // onTap set and isLoading true both are false: no tap is taken, yet the colour stays.
  const enabled = onTap !== undefined && !isLoading;
  const disabled = onTap === undefined;
  // The height is a required prop, and cssLength returns undefined only for undefined, so the
  // assertion holds. A height of 44 gives "44px" and a corner radius of calc(44px / 2), that is
  // 22px.
  const h = cssLength(height)!;
  const style: CSSProperties = {
    width: cssLength(width) ?? '100%',
    height: h,
    borderRadius: `calc(${h} / 2)`,
    border: border ?? 'none',
    background: disabled ? look.disabledBackground : look.background,
    color: look.color,
    opacity: pressed && enabled && look.pressedOpacity !== undefined ? look.pressedOpacity : 1,
  };
  return (
    <button
      type="button"
      className="app-button"
      data-testid={testId}
      data-loading={isLoading || undefined}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      style={style}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        // The disabled attribute already stops clicks; this check also tells TypeScript that onTap
        // is defined here.
        if (enabled) onTap();
      }}
    >
      {pressed && enabled && look.pressedOverlay ? (
        <span className="app-button-overlay" style={{ background: look.pressedOverlay }} />
      ) : null}
      <span className="app-button-inner">
        {isLoading ? <span className="app-button-spinner" data-testid="button-spinner" /> : null}
        <TextStrutHeight
          text={label}
          style={{ fontSize: cssLength(fontSize), color: 'inherit' }}
          lineHeight={1.2}
        />
      </span>
    </button>
  );
}

export interface ButtonProps {
  label: string;
  width?: Length;
  height: Length;
  fontSize?: Length;
  isLoading?: boolean;
  /**
   * Passed through unchanged, so leaving it out disables the button.
   */
  onTap?: () => void;
  testId?: string;
}

/** The filled main action. */
export function ButtonPrimary(props: ButtonProps) {
  return (
    <ButtonContainer
      {...props}
      mdLook={{
        background: 'var(--app-primary)',
        disabledBackground: 'var(--app-outline)',
        color: 'var(--app-on-primary)',
        pressedOverlay: 'rgba(var(--app-primary-rgb), 0.196)',
      }}
      iosLook={{
        background: 'var(--app-primary)',
        disabledBackground: 'var(--app-outline)',
        color: 'var(--app-on-primary)',
        pressedOpacity: 0.5,
      }}
    />
  );
}

/** The outlined second action. */
export function ButtonSecondary(props: ButtonProps) {
  // The background is transparent only while there is a tap action. Without one the button is
  // filled with the outline colour, the same as a disabled primary button.
  return (
    <ButtonContainer
      {...props}
      border="1px solid var(--app-outline)"
      mdLook={{
        background: 'transparent',
        disabledBackground: 'var(--app-outline)',
        color: 'var(--app-on-surface-variant)',
        pressedOverlay: 'rgba(var(--app-primary-rgb), 0.12)',
      }}
      iosLook={{
        background: 'transparent',
        disabledBackground: 'var(--app-outline)',
        color: 'var(--app-on-surface-variant)',
        pressedOpacity: 0.5,
      }}
    />
  );
}

/** The close icon at the right of a sheet's title bar. */
export function SheetCloseIcon({ onTap, testId }: { onTap: () => void; testId: string }) {
  // The icon is hidden from screen readers, so the translated label is the button's only
  // accessible name.
  return (
    <button
      type="button"
      className="app-sheet-close"
      aria-label={L10n.of('关闭')}
      data-testid={testId}
      onClick={onTap}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
