import type { ReactNode } from 'react';
import {
  DismissType,
  OverlayClose,
  type DialogControl,
  type OverlayHandle,
  type SheetContent,
} from '../platform/screen_ui';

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

/** A dialog of its own body with a close icon and no buttons (the about dialog). */
export interface BodyDialogRequest extends DialogBase {
  type: 'body';
  body: ReactNode;
}

export type DialogRequest = ConfirmDialogRequest | InfoDialogRequest | BodyDialogRequest;

export interface SheetRequest {
  type: 'sheet';
  content: SheetContent<unknown>;
}

export interface OverlayEntry {
  id: number;
  dialog: DialogRequest | SheetRequest;
  /** False once closing has begun; the view then plays its leave animation. */
  open: boolean;
  /** Given to the content, so it can close its own overlay. */
  handle: OverlayHandle<unknown>;
}

// The ways of closing a dialog that are the user's dismissal rather than an answer.
const DISMISSALS: ReadonlySet<DismissType> = new Set([
  DismissType.closeIcon,
  DismissType.tapOutside,
  DismissType.systemBack,
]);

/** One overlay of the stack; it is its own handle, so it answers after it has left the stack. */
class Overlay<T> implements OverlayHandle<T> {
  private how: OverlayClose | undefined;
  /** What the host view was last given; kept while nothing about it changes. */
  entry: OverlayEntry | undefined;
  /** The dialog's dismiss callback has run (or the dialog closed itself). */
  dismissed = false;
  readonly result: Promise<T>;
  private settle: (value: unknown) => void = () => undefined;

  constructor(
    private readonly owner: ModalController,
    readonly id: number,
    readonly request: DialogRequest | SheetRequest,
    toResult: (value: unknown) => T,
  ) {
    this.result = new Promise<unknown>((resolve) => {
      this.settle = resolve;
    }).then(toResult);
  }

  get isOpen(): boolean {
    return this.how === undefined;
  }

  get closedBy(): OverlayClose | undefined {
    return this.how;
  }

  close(value?: T): void {
    this.owner.close(this.id, value);
  }

  handOver<R>(open: () => R): R | undefined {
    if (!this.isOpen) return undefined;
    this.owner.close(this.id, undefined, OverlayClose.handedOver);
    return open();
  }

  /** Ends it once: the first way wins, later ones find it closed. */
  end(value: unknown, how: OverlayClose): boolean {
    if (this.how !== undefined) return false;
    this.how = how;
    this.settle(value);
    return true;
  }
}

type Listener = () => void;

/**
 * The app's dialogs and bottom sheets, one stack above every page. Everything here is callable
 * from holders; the host view renders the stack over Ionic's modal. Each overlay is closed
 * through its own id or handle, so a late close never reaches an overlay opened above it.
 */
export class ModalController {
  private overlays: Overlay<unknown>[] = [];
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
  openDialog(dialog: DialogRequest): OverlayHandle<boolean> & { readonly id: number } {
    return this.push(dialog, (v) => v === true);
  }

  /** Opens a sheet; the result is the value it is closed with. */
  openSheet<T>(content: SheetContent<T>): OverlayHandle<T | undefined> & { readonly id: number } {
    return this.push({ type: 'sheet', content: content as SheetContent<unknown> }, (v) => v as T | undefined);
  }

  /** A way of closing a dialog: a button, the close icon, a tap outside or the system back. */
  dialogAction(id: number, kind: DismissType): void {
    const o = this.find(id);
    if (!o || o.request.type === 'sheet') return;
    const dialog = o.request;
    if (!o.dismissed) {
      o.dismissed = true;
      if (dialog.autoDismiss) {
        this.close(
          id,
          kind === DismissType.okButton,
          DISMISSALS.has(kind) ? OverlayClose.dismissed : OverlayClose.closed,
        );
      }
      dialog.onDismissCallback?.(kind, o as Overlay<boolean>);
    }
    if (kind === DismissType.okButton) dialog.btnOkOnPress?.(o as Overlay<boolean>);
    if (kind === DismissType.cancelButton && dialog.type === 'confirm') {
      dialog.btnCancelOnPress?.(o as Overlay<boolean>);
    }
  }

  /**
   * Closes that overlay with a value; one that is closed or gone is left alone. A dialog closed
   * this way before its own dismissal runs its dismiss callback with `other`.
   */
  close(id: number, value?: unknown, how: OverlayClose = OverlayClose.closed): void {
    const o = this.find(id);
    if (!o?.end(value, how)) return;
    if (!o.dismissed && o.request.type !== 'sheet') {
      o.dismissed = true;
      o.request.onDismissCallback?.(DismissType.other, o as Overlay<boolean>);
    }
    this.emit();
  }

  /** Closes the top-most open sheet; does nothing when none is open. */
  closeTopSheet(value?: unknown): boolean {
    const top = this.topOpen((o) => o.request.type === 'sheet');
    if (!top) return false;
    this.close(top.id, value);
    return true;
  }

  /** The system back goes to the top-most open overlay; false when there is none. */
  back(): boolean {
    const top = this.topOpen(() => true);
    if (!top) return false;
    if (top.request.type === 'sheet') this.close(top.id, undefined, OverlayClose.dismissed);
    else this.dialogAction(top.id, DismissType.systemBack);
    return true;
  }

  /** Closes every open overlay (the container is being replaced). */
  closeAll(): void {
    for (const o of [...this.overlays].reverse()) this.close(o.id, undefined, OverlayClose.cleared);
  }

  /** The view has finished its leave animation; the overlay leaves the stack. */
  removed(id: number): void {
    const o = this.find(id);
    if (!o) return;
    // Only a closed overlay is animated out; anything else went away under the user's hand.
    if (o.isOpen) this.close(id, undefined, OverlayClose.dismissed);
    this.overlays = this.overlays.filter((r) => r.id !== id);
    this.emit();
  }

  isOpen(id: number): boolean {
    return this.find(id)?.isOpen ?? false;
  }

  private push<T>(request: DialogRequest | SheetRequest, toResult: (value: unknown) => T): Overlay<T> {
    const o = new Overlay<T>(this, this.nextId++, request, toResult);
    this.overlays.push(o);
    this.emit();
    return o;
  }

  private topOpen(test: (o: Overlay<unknown>) => boolean): Overlay<unknown> | undefined {
    return [...this.overlays].reverse().find((o) => o.isOpen && test(o));
  }

  private find(id: number): Overlay<unknown> | undefined {
    return this.overlays.find((o) => o.id === id);
  }

  private emit(): void {
    this.snapshot = this.overlays.map((o) => {
      if (o.entry?.open !== o.isOpen) o.entry = { id: o.id, dialog: o.request, open: o.isOpen, handle: o };
      return o.entry;
    });
    for (const l of [...this.listeners]) l();
  }
}

export const modals = new ModalController();
