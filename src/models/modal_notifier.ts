import type { ReactNode } from 'react';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import {
  modals,
  type DialogControl,
  type DismissType,
  type ModalController,
} from '../widgets/modal_controller';

export class ModalState {
  equals(other: unknown): boolean {
    return other instanceof ModalState;
  }

  toString(): string {
    return 'ModalState()';
  }
}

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

export interface InfoDialogHandle {
  /** Closes the dialog from outside. */
  dismiss(): void;
  /** True when it was closed by its OK button. */
  readonly result: Promise<boolean>;
}

/** Opens the app's dialogs and bottom sheets, for views and holders alike. */
export class ModalNotifier extends StateHolder<ModalState> {
  constructor(
    ref: Ref,
    private readonly controller: ModalController = modals,
    private readonly logger: () => LoggerService = () => locator.get(LoggerService),
  ) {
    super(ref, new ModalState());
  }

  /** Completes with true for OK and false for every other way of closing (or the caller's value). */
  showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
    return this.controller.openDialog({
      type: 'confirm',
      message: options.message,
      title: options.title ?? L10n.of('温馨提示'),
      btnOkText: options.btnOkText ?? L10n.of('确定'),
      btnCancelText: options.btnCancelText ?? L10n.of('取消'),
      btnOkOnPress: options.btnOkOnPress,
      btnCancelOnPress: options.btnCancelOnPress,
      onDismissCallback: options.onDismissCallback,
      autoDismiss: options.autoDismiss ?? true,
    }).result;
  }

  /** Shows the dialog and returns at once. */
  showInfoDialog(options: InfoDialogOptions = {}): InfoDialogHandle {
    const { id, result } = this.controller.openDialog({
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
    return { dismiss: () => this.controller.close(id, false), result };
  }

  /** Opens the content in a bottom sheet; completes with the value the sheet is closed with. */
  showBottomModal<T>(content: ReactNode): Promise<T | undefined> {
    return this.controller.openSheet<T>(content).result;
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
