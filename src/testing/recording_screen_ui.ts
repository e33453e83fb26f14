import {
  DismissType,
  withHandle,
  type BodyDialogOptions,
  type ConfirmDialogOptions,
  type InfoDialogHandle,
  type InfoDialogOptions,
  type OverlayResult,
  type ScreenUi,
  type SheetContent,
} from '../platform/screen_ui';
import { ModalController } from '../widgets/modal_controller';

export interface ScreenUiCall {
  name: keyof ScreenUi;
  args: readonly unknown[];
}

/** How the double answers a dialog as soon as it opens; `open` leaves it to the test. */
export type DialogAnswer = 'ok' | 'cancel' | 'dismiss' | 'open';

const ANSWERS: Record<Exclude<DialogAnswer, 'open'>, DismissType> = {
  ok: DismissType.okButton,
  cancel: DismissType.cancelButton,
  dismiss: DismissType.systemBack,
};

/**
 * A screen UI that records every call. Dialogs and sheets are real overlays of a stack of its
 * own (`overlays`), so tests close them the ways the app does; dialogs may be answered at once.
 */
export class RecordingScreenUi implements ScreenUi {
  readonly calls: ScreenUiCall[] = [];
  readonly overlays = new ModalController();
  /** The answers of the next dialogs, in order; when none is left, `dialogAnswer`. */
  readonly dialogAnswers: DialogAnswer[] = [];
  dialogAnswer: DialogAnswer = 'open';
  /** What `pushForResult` (and `push`) complete with. */
  pushResult: unknown = undefined;

  /**
   * The calls as lines: the name, then its text and number arguments ("showError 网络错误",
   * "go /home"); a dialog shows its title, message or description.
   */
  get lines(): string[] {
    return this.calls.map(({ name, args }) => {
      const parts = args.flatMap((a) => {
        if (typeof a === 'string' || typeof a === 'number') return [String(a)];
        if (a && typeof a === 'object' && name.endsWith('Dialog')) {
          const o = a as { title?: string; message?: string; desc?: string };
          return [o.title, o.message, o.desc].filter((t): t is string => t !== undefined);
        }
        return [];
      });
      return [name, ...parts].join(' ');
    });
  }

  /** The argument lists of every call of one method. */
  argsOf(name: keyof ScreenUi): (readonly unknown[])[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  clear(): void {
    this.calls.length = 0;
  }

  showLoading(text?: string, tapToClose?: boolean): void {
    this.record('showLoading', text, tapToClose);
  }

  showProgress(text: string, value: number): void {
    this.record('showProgress', text, value);
  }

  showError(text: string, durationMs?: number): void {
    this.record('showError', text, durationMs);
  }

  showSuccess(text: string, durationMs?: number): void {
    this.record('showSuccess', text, durationMs);
  }

  showInfo(text: string, durationMs?: number): void {
    this.record('showInfo', text, durationMs);
  }

  hideLoading(): void {
    this.record('hideLoading');
  }

  showConfirmDialog(options: ConfirmDialogOptions): OverlayResult<boolean> {
    this.record('showConfirmDialog', options);
    const handle = this.overlays.openDialog({
      ...options,
      type: 'confirm',
      title: options.title ?? '',
      btnOkText: options.btnOkText ?? '',
      btnCancelText: options.btnCancelText ?? '',
      autoDismiss: options.autoDismiss ?? true,
    });
    this.answer(handle.id);
    return withHandle(handle);
  }

  showInfoDialog(options: InfoDialogOptions = {}): InfoDialogHandle {
    this.record('showInfoDialog', options);
    const handle = this.overlays.openDialog({
      ...options,
      type: 'info',
      title: options.title ?? '',
      desc: options.desc ?? '',
      btnOkText: options.btnOkText ?? '',
      showCloseIcon: options.showCloseIcon ?? true,
      autoDismiss: true,
    });
    this.answer(handle.id);
    return Object.assign(handle, { dismiss: () => handle.close(false) });
  }

  /** Left open on the overlay stack: the test closes it. */
  showBodyDialog(options: BodyDialogOptions): OverlayResult<boolean> {
    this.record('showBodyDialog', options);
    return withHandle(
      this.overlays.openDialog({ ...options, type: 'body', title: '', btnOkText: '', autoDismiss: true }),
    );
  }

  showBottomModal<T>(content: SheetContent<T>): OverlayResult<T | undefined> {
    this.record('showBottomModal', content);
    return withHandle(this.overlays.openSheet<T>(content));
  }

  hideBottomModal(value?: unknown): void {
    this.record('hideBottomModal', value);
    this.overlays.closeTopSheet(value);
  }

  go(location: string): void {
    this.record('go', location);
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    this.record('push', location, extra);
    return Promise.resolve(this.pushResult);
  }

  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    this.record('pushForResult', location, extra);
    return Promise.resolve(this.pushResult as T | undefined);
  }

  pop(result?: unknown): void {
    this.record('pop', result);
  }

  replace(location: string, extra?: unknown): void {
    this.record('replace', location, extra);
  }

  private record(name: keyof ScreenUi, ...args: unknown[]): void {
    while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
    this.calls.push({ name, args });
  }

  private answer(id: number): void {
    const answer = this.dialogAnswers.shift() ?? this.dialogAnswer;
    if (answer !== 'open') this.overlays.dialogAction(id, ANSWERS[answer]);
  }
}
