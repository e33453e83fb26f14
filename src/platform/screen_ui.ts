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

/** How an overlay ended, as its handle tells it. */
export const OverlayClose = {
  /** Its own close: its handle (from inside or from its opener), a button of the dialog. */
  closed: 'closed',
  /** It made way for the overlay that follows it. */
  handedOver: 'handedOver',
  /** The user dismissed it: the system back, a tap outside, the close icon. */
  dismissed: 'dismissed',
  /** Every overlay was closed at once: the container life ended. */
  cleared: 'cleared',
} as const;
export type OverlayClose = (typeof OverlayClose)[keyof typeof OverlayClose];

/**
 * One dialog or sheet, and only that one: closing it never closes whatever lies above it, and
 * closing it once it is gone does nothing.
 */
export interface OverlayHandle<T> {
  readonly isOpen: boolean;
  /** How it ended; undefined while it is open. */
  readonly closedBy: OverlayClose | undefined;
  /** The value it closed with; once it settles, `closedBy` tells how it closed. */
  readonly result: Promise<T>;
  close(value?: T): void;
  /**
   * Closes it to make way for the next overlay, which `open` shows, and gives what `open` gives.
   * Once it is closed there is nothing to hand over: `open` is not called.
   */
  handOver<R>(open: () => R): R | undefined;
}

/** Given to a dialog's callbacks, so a caller with auto-dismiss off can close it with a value. */
export type DialogControl = OverlayHandle<boolean>;

/** The opening call's result, with the handle of the overlay it opened. */
export type OverlayResult<T> = Promise<T> & { readonly handle: OverlayHandle<T> };

export interface ConfirmDialogOptions {
  message: string;
  title?: string;
  btnOkText?: string;
  btnCancelText?: string;
  btnOkOnPress?: (dialog: DialogControl) => void;
  btnCancelOnPress?: (dialog: DialogControl) => void;
  onDismissCallback?: (kind: DismissType, dialog: DialogControl) => void;
  /** Off: every way of closing only reports itself, and the caller closes the dialog. */
  autoDismiss?: boolean;
}

export interface InfoDialogOptions {
  title?: string;
  desc?: string;
  /** Shown instead of the title and the description. */
  body?: ReactNode;
  btnOkText?: string;
  btnOkOnPress?: (dialog: DialogControl) => void;
  onDismissCallback?: (kind: DismissType, dialog: DialogControl) => void;
  showCloseIcon?: boolean;
}

export interface BodyDialogOptions {
  /** The whole inside of the dialog, under its close icon; it has no buttons. */
  body: ReactNode;
  onDismissCallback?: (kind: DismissType, dialog: DialogControl) => void;
}

export interface InfoDialogHandle extends OverlayHandle<boolean> {
  /** Closes the dialog from outside. */
  dismiss(): void;
}

/** A sheet's view, or a function of its handle that gives it (the content closes its own sheet). */
export type SheetContent<T> = ReactNode | ((sheet: OverlayHandle<T | undefined>) => ReactNode);

/**
 * Everything a holder shows the rider: toasts, dialogs, sheets and navigation. Texts come
 * translated. The app's adapter sits at the composition root; tests record the calls.
 */
export interface ScreenUi {
  /** Work in progress; stays until replaced or hidden (or tapped, unless tap-to-close is off). */
  showLoading(text?: string, tapToClose?: boolean): void;
  /** Work in progress with its share done, from 0 to 1; a new value updates the toast in place. */
  showProgress(text: string, value: number): void;
  showError(text: string, durationMs?: number): void;
  showSuccess(text: string, durationMs?: number): void;
  showInfo(text: string, durationMs?: number): void;
  /** Closes whatever toast is showing. */
  hideLoading(): void;

  /** Completes with true for OK and false for every other way of closing (or the caller's value). */
  showConfirmDialog(options: ConfirmDialogOptions): OverlayResult<boolean>;
  /** Shows the dialog and returns at once; the result is true when its OK button closed it. */
  showInfoDialog(options?: InfoDialogOptions): InfoDialogHandle;
  /** A dialog of its own body and a close icon; completes when it closes. */
  showBodyDialog(options: BodyDialogOptions): OverlayResult<boolean>;
  /** Completes with the value the sheet is closed with. */
  showBottomModal<T>(content: SheetContent<T>): OverlayResult<T | undefined>;
  /** Closes the top-most sheet; does nothing when none is open. */
  hideBottomModal(value?: unknown): void;

  /** Replaces the page stack by the location's. */
  go(location: string): void;
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Resolved with the value given to `pop`, or undefined when the page is left another way. */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  replace(location: string, extra?: unknown): void;
}

/** A handle of an overlay that was never shown: already dismissed with `value`. */
export function dismissedOverlay<T>(value: T): OverlayHandle<T> {
  return {
    isOpen: false,
    closedBy: OverlayClose.dismissed,
    result: Promise.resolve(value),
    close: () => undefined,
    handOver: () => undefined,
  };
}

export function withHandle<T>(handle: OverlayHandle<T>): OverlayResult<T> {
  return Object.assign(
    handle.result.then((v) => v),
    { handle },
  );
}

// Until the composition root installs the app's: nothing is shown, a dialog counts as dismissed.
function warn(name: string): void {
  console.warn(`screenUi => ${name} before the screen UI is installed`);
}

const notInstalled: ScreenUi = {
  showLoading: () => warn('showLoading'),
  showProgress: () => warn('showProgress'),
  showError: () => warn('showError'),
  showSuccess: () => warn('showSuccess'),
  showInfo: () => warn('showInfo'),
  hideLoading: () => undefined,
  showConfirmDialog: () => (warn('showConfirmDialog'), withHandle(dismissedOverlay(false))),
  showInfoDialog: () => {
    warn('showInfoDialog');
    return { ...dismissedOverlay(false), dismiss: () => undefined };
  },
  showBodyDialog: () => (warn('showBodyDialog'), withHandle(dismissedOverlay(false))),
  showBottomModal: <T>() => (warn('showBottomModal'), withHandle(dismissedOverlay<T | undefined>(undefined))),
  hideBottomModal: () => undefined,
  go: () => warn('go'),
  push: () => (warn('push'), Promise.resolve(undefined)),
  pushForResult: <T>() => (warn('pushForResult'), Promise.resolve<T | undefined>(undefined)),
  pop: () => warn('pop'),
  replace: () => warn('replace'),
};

let installed: ScreenUi | undefined;

/** The screen UI chosen at start-up (or by a test). */
export function screenUi(): ScreenUi {
  return installed ?? notInstalled;
}

/** The composition root's (and tests') own: once, at start-up. */
export function installScreenUi(ui: ScreenUi | undefined): void {
  installed = ui;
}
