import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import {
  withHandle,
  type BodyDialogOptions,
  type ConfirmDialogOptions,
  type InfoDialogHandle,
  type InfoDialogOptions,
  type OverlayResult,
  type SheetContent,
} from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { modals, type ModalController } from '../widgets/modal_controller';

export class ModalState {
  equals(other: unknown): boolean {
    return other instanceof ModalState;
  }

  toString(): string {
    return 'ModalState()';
  }
}

/**
 * Opens the app's dialogs and bottom sheets, for views and holders alike. Each opening gives
 * its result and the handle of that overlay alone.
 */
export class ModalNotifier extends StateHolder<ModalState> {
  constructor(
    ref: Ref,
    private readonly controller: ModalController = modals,
    private readonly logger: () => LoggerService = () => locator.get(LoggerService),
  ) {
    super(ref, new ModalState());
  }

  /** Completes with true for OK and false for every other way of closing (or the caller's value). */
  showConfirmDialog(options: ConfirmDialogOptions): OverlayResult<boolean> {
    return withHandle(
      this.controller.openDialog({
        type: 'confirm',
        message: options.message,
        title: options.title ?? L10n.of('温馨提示'),
        btnOkText: options.btnOkText ?? L10n.of('确定'),
        btnCancelText: options.btnCancelText ?? L10n.of('取消'),
        btnOkOnPress: options.btnOkOnPress,
        btnCancelOnPress: options.btnCancelOnPress,
        onDismissCallback: options.onDismissCallback,
        autoDismiss: options.autoDismiss ?? true,
      }),
    );
  }

  /** Shows the dialog and returns at once. */
  showInfoDialog(options: InfoDialogOptions = {}): InfoDialogHandle {
    const handle = this.controller.openDialog({
      type: 'info',
      title: options.title ?? L10n.of('温馨提示'),
      desc: options.desc ?? L10n.of('确认操作？'),
      body: options.body,
      btnOkText: options.btnOkText ?? L10n.of('确定'),
      btnOkOnPress: options.btnOkOnPress,
      onDismissCallback: options.onDismissCallback,
      showCloseIcon: options.showCloseIcon ?? true,
      autoDismiss: true,
    });
    return {
      get isOpen() {
        return handle.isOpen;
      },
      get closedBy() {
        return handle.closedBy;
      },
      result: handle.result,
      close: (value) => handle.close(value),
      handOver: (open) => handle.handOver(open),
      dismiss: () => handle.close(false),
    };
  }

  /** A dialog of its own body and a close icon, no buttons. */
  showBodyDialog(options: BodyDialogOptions): OverlayResult<boolean> {
    return withHandle(
      this.controller.openDialog({
        type: 'body',
        title: '',
        btnOkText: '',
        body: options.body,
        onDismissCallback: options.onDismissCallback,
        autoDismiss: true,
      }),
    );
  }

  /** Opens the content in a bottom sheet; completes with the value the sheet is closed with. */
  showBottomModal<T>(content: SheetContent<T>): OverlayResult<T | undefined> {
    return withHandle(this.controller.openSheet<T>(content));
  }

  /** Closes the top-most sheet of this manager; with no sheet open it does nothing. */
  hideBottomModal<T>(value?: T): void {
    try {
      this.controller.closeTopSheet(value);
    } catch (e) {
      this.logger().error(`ModalNotifier => hideBottomModal error: ${String(e)}`, e);
    }
  }
}

export const modalProvider = holder('modalProvider', (ref) => new ModalNotifier(ref));
