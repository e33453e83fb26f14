/*
 * Renders the content of a dialog request and reports how the user answered. The request's type
 * decides which parts appear, and the buttons send a DismissType to onAction. Nothing is closed
 * here; that is left to whoever handles the action.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { DismissType } from '../platform/screen_ui';
import type { DialogRequest } from './modal_controller';

export interface DialogViewProps {
  dialog: DialogRequest;
  /**
   * Receives closeIcon, cancelButton or okButton, according to the button tapped.
   */
  onAction: (kind: DismissType) => void;
}

/** The inside of the confirm and info dialogs. */
export function DialogView({ dialog, onAction }: DialogViewProps) {
  // Stays undefined for a confirm dialog, and for an info dialog that brings no body; the title
  // and text are then shown instead.
  const body = dialog.type === 'info' || dialog.type === 'body' ? dialog.body : undefined;
  // A body dialog has no button row, so it gets the icon without asking. An info dialog has an OK
  // button and shows the icon only on request; a confirm dialog has none.
  const closeIcon = dialog.type === 'body' || (dialog.type === 'info' && dialog.showCloseIcon);
  return (
    <div className="app-dialog-content" data-testid={`dialog-${dialog.type}`} role="dialog" aria-modal="true">
      {closeIcon ? (
        <button
          type="button"
          className="app-dialog-close"
          aria-label="close"
          data-testid="dialog-close"
          onClick={() => onAction(DismissType.closeIcon)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      ) : null}
      {body ?? (
        <>
          <div className="app-dialog-title">{dialog.title}</div>
          <div className="app-dialog-desc">
            {dialog.type === 'confirm' ? dialog.message : dialog.type === 'info' ? dialog.desc : null}
          </div>
        </>
      )}
      {dialog.type === 'body' ? null : (
        <div className="app-dialog-buttons">
          {dialog.type === 'confirm' ? (
            <button
              type="button"
              className="app-dialog-btn app-dialog-btn-cancel"
              data-testid="dialog-cancel"
              onClick={() => onAction(DismissType.cancelButton)}
            >
              {dialog.btnCancelText}
            </button>
          ) : null}
          <button
            type="button"
            className="app-dialog-btn app-dialog-btn-ok"
            data-testid="dialog-ok"
            onClick={() => onAction(DismissType.okButton)}
          >
            {dialog.btnOkText}
          </button>
        </div>
      )}
    </div>
  );
}
