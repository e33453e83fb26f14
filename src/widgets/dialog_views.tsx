import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { DismissType, type DialogSpec } from './modal_controller';

export interface DialogViewProps {
  spec: DialogSpec;
  onAction: (kind: DismissType) => void;
}

/** The inside of the confirm and info dialogs. */
export function DialogView({ spec, onAction }: DialogViewProps) {
  const body = spec.type === 'info' ? spec.body : undefined;
  return (
    <div className="app-dialog-content" data-testid={`dialog-${spec.type}`} role="dialog" aria-modal="true">
      {spec.type === 'info' && spec.showCloseIcon ? (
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
          <div className="app-dialog-title">{spec.title}</div>
          <div className="app-dialog-desc">{spec.type === 'confirm' ? spec.message : spec.desc}</div>
        </>
      )}
      <div className="app-dialog-buttons">
        {spec.type === 'confirm' ? (
          <button
            type="button"
            className="app-dialog-btn app-dialog-btn-cancel"
            data-testid="dialog-cancel"
            onClick={() => onAction(DismissType.cancelButton)}
          >
            {spec.btnCancelText}
          </button>
        ) : null}
        <button
          type="button"
          className="app-dialog-btn app-dialog-btn-ok"
          data-testid="dialog-ok"
          onClick={() => onAction(DismissType.okButton)}
        >
          {spec.btnOkText}
        </button>
      </div>
    </div>
  );
}
