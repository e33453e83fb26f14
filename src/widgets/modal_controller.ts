import type { ReactNode } from 'react';

/** How a dialog was closed, passed to its dismiss callback. */
export const DismissType = {
  okButton: 'okButton',
  cancelButton: 'cancelButton',
  closeIcon: 'closeIcon',
  tapOutside: 'tapOutside',
  systemBack: 'systemBack',
  /** Closed from elsewhere (its handle, or all overlays closed at once). */
  other: 'other',
} as const;
export type DismissType = (typeof DismissType)[keyof typeof DismissType];

/** Given to a dialog's callbacks, so a caller with auto-dismiss off can close it with a value. */
export interface DialogControl {
  close(value?: boolean): void;
}

interface DialogBase {
  title: string;
  btnOkText: string;
  btnOkOnPress?: (dialog: DialogControl) => void;
  onDismissCallback?: (kind: DismissType, dialog: DialogControl) => void;
  autoDismiss: boolean;
}

export interface ConfirmDialogRequest extends DialogBase {
  type: 'confirm';
  message: string;
  btnCancelText: string;
  btnCancelOnPress?: (dialog: DialogControl) => void;
}

export interface InfoDialogRequest extends DialogBase {
  type: 'info';
  desc: string;
  body?: ReactNode;
  showCloseIcon: boolean;
}

export type DialogRequest = ConfirmDialogRequest | InfoDialogRequest;

export interface SheetRequest {
  type: 'sheet';
  content: ReactNode;
}

export interface OverlayEntry {
  id: number;
  dialog: DialogRequest | SheetRequest;
  /** False once closing has begun; the view then plays its leave animation. */
  open: boolean;
}

interface Record_ {
  entry: OverlayEntry;
  /** The dialog's dismiss callback has run (or the dialog closed itself). */
  dismissed: boolean;
  settle: (value: unknown) => void;
}

type Listener = () => void;

/**
 * The app's dialogs and bottom sheets, one stack above every page. Everything here is callable
 * from holders; the host view renders the stack over Ionic's modal.
 */
export class ModalController {
  private records: Record_[] = [];
  private snapshot: readonly OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  get entries(): readonly OverlayEntry[] {
    return this.snapshot;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Opens a dialog; the result is the value it closed with (true only for OK with auto-dismiss). */
  openDialog(dialog: DialogRequest): { id: number; result: Promise<boolean> } {
    const { id, result } = this.push(dialog);
    return { id, result: result.then((v) => v === true) };
  }

  /** Opens a sheet; the result is the value it is closed with. */
  openSheet<T>(content: ReactNode): { id: number; result: Promise<T | undefined> } {
    const { id, result } = this.push({ type: 'sheet', content });
    return { id, result: result as Promise<T | undefined> };
  }

  /** A way of closing a dialog: a button, the close icon, a tap outside or the system back. */
  dialogAction(id: number, kind: DismissType): void {
    const rec = this.find(id);
    if (!rec || rec.entry.dialog.type === 'sheet') return;
    const dialog = rec.entry.dialog;
    const control = this.control(id);
    if (!rec.dismissed) {
      rec.dismissed = true;
      if (dialog.autoDismiss) this.close(id, kind === DismissType.okButton);
      dialog.onDismissCallback?.(kind, control);
    }
    if (kind === DismissType.okButton) dialog.btnOkOnPress?.(control);
    if (kind === DismissType.cancelButton && dialog.type === 'confirm') dialog.btnCancelOnPress?.(control);
  }

  /**
   * Closes an overlay with a value. A dialog closed this way before its own dismissal runs its
   * dismiss callback with `other`.
   */
  close(id: number, value?: unknown): void {
    const rec = this.find(id);
    if (!rec || !rec.entry.open) return;
    rec.entry = { ...rec.entry, open: false };
    rec.settle(value);
    if (!rec.dismissed && rec.entry.dialog.type !== 'sheet') {
      rec.dismissed = true;
      rec.entry.dialog.onDismissCallback?.(DismissType.other, this.control(id));
    }
    this.emit();
  }

  /** Closes the top-most open sheet; does nothing when none is open. */
  closeTopSheet(value?: unknown): boolean {
    const top = [...this.records].reverse().find((r) => r.entry.open && r.entry.dialog.type === 'sheet');
    if (!top) return false;
    this.close(top.entry.id, value);
    return true;
  }

  /** The system back goes to the top-most open overlay; false when there is none. */
  back(): boolean {
    const top = [...this.records].reverse().find((r) => r.entry.open);
    if (!top) return false;
    if (top.entry.dialog.type === 'sheet') this.close(top.entry.id);
    else this.dialogAction(top.entry.id, DismissType.systemBack);
    return true;
  }

  /** Closes every open overlay (the container is being replaced). */
  closeAll(): void {
    for (const rec of [...this.records].reverse()) this.close(rec.entry.id);
  }

  /** The view has finished its leave animation; the overlay leaves the stack. */
  removed(id: number): void {
    const rec = this.find(id);
    if (!rec) return;
    if (rec.entry.open) this.close(id);
    this.records = this.records.filter((r) => r.entry.id !== id);
    this.emit();
  }

  isOpen(id: number): boolean {
    return this.find(id)?.entry.open ?? false;
  }

  private push(dialog: DialogRequest | SheetRequest): { id: number; result: Promise<unknown> } {
    const id = this.nextId++;
    let settle: (value: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    this.records.push({ entry: { id, dialog, open: true }, dismissed: false, settle });
    this.emit();
    return { id, result };
  }

  private control(id: number): DialogControl {
    return { close: (value?: boolean) => this.close(id, value ?? false) };
  }

  private find(id: number): Record_ | undefined {
    return this.records.find((r) => r.entry.id === id);
  }

  private emit(): void {
    this.snapshot = this.records.map((r) => r.entry);
    for (const l of [...this.listeners]) l();
  }
}

export const modals = new ModalController();
