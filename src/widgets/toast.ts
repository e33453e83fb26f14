import { toastConfig } from './toast_config';

export type ToastKind = 'loading' | 'error' | 'success' | 'info';

export interface ToastEntry {
  /** Grows with every toast shown, so views can tell a new toast from the one before. */
  id: number;
  kind: ToastKind;
  text?: string;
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
    options: { tapToClose?: boolean; durationMs?: number } = {},
  ): void {
    this.clearTimer();
    const entry: ToastEntry = { id: this.nextId++, kind, text, tapToClose: options.tapToClose ?? true };
    this.current = entry;
    if (kind !== 'loading') {
      const ms = options.durationMs ?? toastConfig.durationMs;
      this.timer = setTimeout(() => this.close(entry.id), ms);
    }
    this.emit();
  }

  /** Closes the toast showing, or only the one with that id. */
  close(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.clearTimer();
    this.current = undefined;
    this.emit();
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
