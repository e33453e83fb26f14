import { useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import './common_views.css';

const swallow = (e: SyntheticEvent): void => {
  e.preventDefault();
  e.stopPropagation();
};

/** While blocking, a layer over the child takes every tap, double tap and long press and does nothing. */
export function TapBlocker({ blocking, children }: { blocking: boolean; children: ReactNode }) {
  if (!blocking) return <>{children}</>;
  return (
    <div className="app-tap-blocker">
      <div inert>{children}</div>
      <div
        className="app-tap-blocker-layer"
        data-testid="tap-blocker"
        onClickCapture={swallow}
        onDoubleClickCapture={swallow}
        onContextMenu={swallow}
        onPointerDownCapture={(e) => e.stopPropagation()}
      />
    </div>
  );
}

/** Disabled: the child in grey, at 70 % of its opacity, and deaf to taps. */
export function DisabledWrapper({ disabled, children }: { disabled: boolean; children: ReactNode }) {
  if (!disabled) return <>{children}</>;
  return (
    <div className="app-disabled" data-testid="disabled-wrapper" aria-disabled="true">
      <TapBlocker blocking>{children}</TapBlocker>
    </div>
  );
}

export interface KeyboardAvoidingScrollViewProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
}

/**
 * A vertical scroll view whose content is at least as tall as the view: a short form fills the
 * screen, a long one scrolls, and a focused field can be scrolled above the keyboard.
 */
export function KeyboardAvoidingScrollView({ children, padding }: KeyboardAvoidingScrollViewProps) {
  return (
    <div
      className="app-keyboard-scroll"
      onFocus={(e) => {
        const target = e.target as HTMLElement;
        if (target.matches('input, textarea, [contenteditable="true"]')) {
          // After the keyboard has opened and the view has shrunk.
          setTimeout(() => target.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300);
        }
      }}
    >
      <div className="app-keyboard-scroll-content" style={{ padding }}>
        {children}
      </div>
    </div>
  );
}

const PULL_TRIGGER = 64;
const DISPLACEMENT = 40;

export interface PullRefreshWrapperProps {
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
}

/** An always-scrollable list under a pull-to-refresh indicator that spins until the refresh ends. */
export function PullRefreshWrapper({ children, onRefresh }: PullRefreshWrapperProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = (): void => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (pull >= PULL_TRIGGER && !refreshing) {
      setRefreshing(true);
      setPull(0);
      onRefresh()
        .catch(() => undefined)
        .finally(() => setRefreshing(false));
    } else {
      setPull(0);
    }
  };

  const offset = refreshing ? DISPLACEMENT : Math.min(pull, PULL_TRIGGER * 1.5) * 0.6;
  return (
    <div
      ref={scroller}
      className="app-pull-refresh"
      data-testid="pull-refresh"
      onPointerDown={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === undefined) return;
        setPull(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
    >
      <div
        className="app-pull-refresh-indicator"
        data-refreshing={refreshing || undefined}
        style={{
          transform: `translateY(${offset - 36}px) rotate(${pull * 3}deg)`,
          opacity: refreshing || pull > 0 ? 1 : 0,
        }}
        aria-hidden={!refreshing}
        role="progressbar"
      >
        <svg viewBox="0 0 24 24" width="22" height="22">
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="var(--app-primary)"
            strokeWidth="2.5"
            strokeDasharray="42 100"
            strokeLinecap="round"
          />
        </svg>
      </div>
      <div className="app-pull-refresh-list">{children}</div>
    </div>
  );
}
