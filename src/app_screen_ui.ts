/*
 * Carries out the screen UI calls by handing them on: toasts to the module functions of the toast
 * widget, dialogs and sheets to the modal notifier, and page changes to the navigator. The class
 * keeps no UI state of its own, and whatever handle or promise the target returns goes back to the
 * caller unchanged.
 */
import { containerHost } from './common/state/container';
import { modalProvider, type ModalNotifier } from './models/modal_notifier';
import { nav, type NavApi } from './nav';
import type {
  BodyDialogOptions,
  ConfirmDialogOptions,
  InfoDialogHandle,
  InfoDialogOptions,
  OverlayResult,
  ScreenUi,
  SheetContent,
} from './platform/screen_ui';
import { hideLoading, showError, showInfo, showLoading, showProgress, showSuccess } from './widgets/toast';

/** The app's screen UI: the one toast slot, the overlay stack of the current container, `nav`. */
export class AppScreenUi implements ScreenUi {
  /**
   * The notifier is passed as a function and asked for again on each dialog or sheet call, so a
   * replaced `containerHost.container` takes effect at the next call. The navigator is fixed at
   * construction.
   */
  constructor(
    private readonly modal: () => ModalNotifier = () => containerHost.container.read(modalProvider),
    private readonly navigator: NavApi = nav,
  ) {}

  showLoading(text?: string, tapToClose?: boolean): void {
    // The bare name is the imported toast function, not this method; writing `this.showLoading`
    // here would recurse without end. The other toast methods rely on the same rule.
    showLoading(text, tapToClose);
  }

  showProgress(text: string, value: number): void {
    showProgress(text, value);
  }

  showError(text: string, durationMs?: number): void {
    showError(text, durationMs);
  }

  showSuccess(text: string, durationMs?: number): void {
    showSuccess(text, durationMs);
  }

  showInfo(text: string, durationMs?: number): void {
    showInfo(text, durationMs);
  }

  hideLoading(): void {
    hideLoading();
  }

  showConfirmDialog(options: ConfirmDialogOptions): OverlayResult<boolean> {
    return this.modal().showConfirmDialog(options);
  }

  showInfoDialog(options?: InfoDialogOptions): InfoDialogHandle {
    return this.modal().showInfoDialog(options);
  }

  showBodyDialog(options: BodyDialogOptions): OverlayResult<boolean> {
    return this.modal().showBodyDialog(options);
  }

  showBottomModal<T>(content: SheetContent<T>): OverlayResult<T | undefined> {
    return this.modal().showBottomModal<T>(content);
  }

  /**
   * `value` is `unknown`, so the compiler does not check it against the `T` given to
   * `showBottomModal`; the caller has to keep the two in step.
   */
  hideBottomModal(value?: unknown): void {
    this.modal().hideBottomModal(value);
  }

  go(location: string): void {
    this.navigator.go(location);
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    return this.navigator.push(location, extra);
  }

  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.navigator.pushForResult<T>(location, extra);
  }

  pop(result?: unknown): void {
    this.navigator.pop(result);
  }

  replace(location: string, extra?: unknown): void {
    this.navigator.replace(location, extra);
  }
}
