/*
 * Draws the toast slot's current entry in a layer attached to the document body, or nothing when
 * the slot is empty. The slot owns timing and replacement; this side subscribes to it, picks a
 * spinner, bar or icon by kind, and sends taps back with the toast's id.
 */
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close, informationCircleOutline } from 'ionicons/icons';
import { toastSlot, type ToastEntry } from './toast';
import { toastConfig } from './toast_config';
import './toast.css';

/**
 * Covers just the kinds left after the loading and progress branches below; a new kind needs an
 * icon here or a branch of its own.
 */
const ICONS = { error: close, success: checkmark, info: informationCircleOutline } as const;

function ProgressBar({ value }: { value: number }) {
  // One rounded figure feeds the label, the bar width and the aria value, so they agree: 0.556
  // gives 56 in all three.
  const percent = Math.round(value * 100);
  return (
    <div
      className="app-toast-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid="toast-progress"
    >
      <div className="app-toast-progress-track">
        <div className="app-toast-progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="app-toast-progress-percent">{percent}%</div>
    </div>
  );
}

/**
 * Passing the id means a tap meant for a toast already replaced is ignored by the slot.
 */
function ToastBox({ toast }: { toast: ToastEntry }) {
  return (
    <div
      key={toast.id}
      className={`app-toast app-toast-${toast.kind} app-toast-style-${toastConfig.style}`}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      aria-live="polite"
      data-testid="toast"
      data-kind={toast.kind}
      onClick={() => toastSlot.tap(toast.id)}
    >
      {toast.kind === 'loading' ? (
        <IonSpinner name="circular" className="app-toast-spinner" />
      ) : toast.kind === 'progress' ? (
        <ProgressBar value={toast.value ?? 0} />
      ) : (
        <IonIcon icon={ICONS[toast.kind]} className="app-toast-icon" aria-hidden="true" />
      )}
      {toast.text ? <div className="app-toast-text">{toast.text}</div> : null}
    </div>
  );
}

/**
 * The toast layer, mounted once above the app. It has no mask: only the toast itself takes
 * touches (a tap closes it), everything around it reaches the page.
 */
export function ToastHost() {
  // The entry itself serves as snapshot, which works because the slot puts in a new object for
  // each change, progress updates included; an entry mutated in place would not re-render.
  const toast = useSyncExternalStore(
    (cb) => toastSlot.subscribe(cb),
    () => toastSlot.toast,
  );
  if (!toast) return null;
  return createPortal(
    <div className="app-toast-layer" data-testid="toast-layer">
      <ToastBox toast={toast} />
    </div>,
    document.body,
  );
}
