import { toastConfig } from './toast_config';

export type ToastKind = 'loading' | 'progress' | 'error' | 'success' | 'info';

export interface ToastEntry {
  /** Grows with every toast shown, so views can tell a new toast from the one before. */
  id: number;
  kind: ToastKind;
  text?: string;
  /** The share done of a progress toast, from 0 to 1. */
  value?: number;
  tapToClose: boolean;
}

type Listener = (toast: ToastEntry | undefined) => void;

/** The one toast slot: each show replaces what is showing; toasts other than loading close by time. */
export class ToastSlot {
  private current: ToastEntry | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();

  get toast(): ToastEntry | undefined {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  show(
    kind: ToastKind,
    text: string | undefined,
    options: { tapToClose?: boolean; durationMs?: number; value?: number } = {},
  ): void {
    this.clearTimer();
    const entry: ToastEntry = {
      id: this.nextId++,
      kind,
      text,
      value: options.value,
      tapToClose: options.tapToClose ?? true,
    };
    this.current = entry;
    if (kind !== 'loading' && kind !== 'progress') {
      const ms = options.durationMs ?? toastConfig.durationMs;
      this.timer = setTimeout(() => this.close(entry.id), ms);
    }
    this.emit();
  }

  /**
   * Shows how far work has got. A progress toast that is showing keeps its id and only changes,
   * so frequent updates do not flash; it stays until replaced or hidden, and taps leave it.
   */
  progress(text: string, value: number): void {
    const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    if (this.current?.kind === 'progress') {
      this.current = { ...this.current, text, value: share };
      this.emit();
      return;
    }
    this.show('progress', text, { tapToClose: false, value: share });
  }

  /** Closes the toast showing, or only the one with that id. */
  close(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.clearTimer();
    this.current = undefined;
    this.emit();
  }

  /** Closes a loading or progress toast; a result toast stays for its time. */
  closeWork(): void {
    if (this.current?.kind === 'loading' || this.current?.kind === 'progress') this.close();
  }

  /** A tap on the toast: closes it unless it keeps up against taps. */
  tap(id: number): void {
    if (this.current?.id === id && this.current.tapToClose) this.close(id);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.current);
  }
}

export const toastSlot = new ToastSlot();

/** Work in progress; stays until replaced, hidden, or tapped (unless tap-to-close is off). */
export function showLoading(text?: string, tapToClose = true): void {
  toastSlot.show('loading', text, { tapToClose });
}

/** Work in progress with its share done (0 to 1); each call updates the one toast. */
export function showProgress(text: string, value: number): void {
  toastSlot.progress(text, value);
}

export function showError(text: string, durationMs?: number): void {
  toastSlot.show('error', text, { durationMs });
}

export function showSuccess(text: string, durationMs?: number): void {
  toastSlot.show('success', text, { durationMs });
}

export function showInfo(text: string, durationMs?: number): void {
  toastSlot.show('info', text, { durationMs });
}

/** Closes whatever toast is showing, loading or not. */
export function hideLoading(): void {
  toastSlot.close();
}
