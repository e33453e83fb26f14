import { useEffect, useState, useSyncExternalStore } from 'react';
import { createAnimation, IonModal, type Animation } from '@ionic/react';
import { OverlayErrorBoundary } from '../error';
import { DismissType, OverlayClose } from '../platform/screen_ui';
import { DialogView } from './dialog_views';
import { modals, type OverlayEntry } from './modal_controller';
import { OverlayScope, sheetView } from './overlay_scope';
import { listenSystemBack, OVERLAY_BACK_PRIORITY } from './system_back';
import './modal.css';

// The iOS look adds a shadow element beside the wrapper; both move together.
function parts(baseEl: HTMLElement): { backdrop: Element | null; wrapper: Element[] | null } {
  const root = baseEl.shadowRoot;
  const wrapper = root ? [...root.querySelectorAll('.modal-wrapper, .modal-shadow')] : [];
  return {
    backdrop: root?.querySelector('ion-backdrop') ?? null,
    wrapper: wrapper.length > 0 ? wrapper : null,
  };
}

function enter(baseEl: HTMLElement, ms: number): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const anim = createAnimation().addElement(baseEl).easing('cubic-bezier(0.2, 0.8, 0.2, 1)').duration(ms);
  if (backdrop)
    anim.addAnimation(
      createAnimation()
        .addElement(backdrop)
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
    );
  if (wrapper)
    anim.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', 'translateY(100vh)', 'translateY(0)')
        .fromTo('opacity', '1', '1'),
    );
  return anim;
}

function leave(baseEl: HTMLElement, ms: number, slide: boolean): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const anim = createAnimation().addElement(baseEl).easing('ease-in').duration(ms);
  if (backdrop)
    anim.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'),
    );
  if (wrapper)
    anim.addAnimation(
      slide
        ? createAnimation().addElement(wrapper).fromTo('transform', 'translateY(0)', 'translateY(100%)')
        : createAnimation().addElement(wrapper).fromTo('opacity', '1', '0'),
    );
  return anim;
}

const dialogEnter = (el: HTMLElement): Animation => enter(el, 300);
const dialogLeave = (el: HTMLElement): Animation => leave(el, 180, false);
const sheetEnter = (el: HTMLElement): Animation => enter(el, 280);
const sheetLeave = (el: HTMLElement): Animation => leave(el, 220, true);

function Overlay({ entry }: { entry: OverlayEntry }) {
  const { id, dialog, handle } = entry;
  // Ionic asks before any dismissal of its own; only a tap outside reaches here (the back is ours).
  const canDismiss = (_data?: unknown, role?: string): Promise<boolean> => {
    if (modals.isOpen(id) && role === 'backdrop' && dialog.type !== 'sheet') {
      modals.dialogAction(id, DismissType.tapOutside);
    }
    return Promise.resolve(!modals.isOpen(id));
  };
  const isSheet = dialog.type === 'sheet';
  // Marks the overlay once its entry has finished (tests wait for it; taps outside count from then).
  const [presented, setPresented] = useState(false);
  return (
    <IonModal
      isOpen={entry.open}
      className={isSheet ? 'app-sheet' : 'app-dialog'}
      canDismiss={canDismiss}
      backdropDismiss={!isSheet}
      handle={false}
      enterAnimation={isSheet ? sheetEnter : dialogEnter}
      leaveAnimation={isSheet ? sheetLeave : dialogLeave}
      onDidPresent={() => setPresented(true)}
      data-presented={presented ? 'true' : undefined}
      onDidDismiss={() => {
        // Unmounting inside Ionic's own dismissal breaks its node bookkeeping; leave it a turn.
        setTimeout(() => modals.removed(id), 0);
      }}
      data-testid={isSheet ? 'sheet' : 'dialog'}
    >
      <OverlayScope handle={handle}>
        {/* A failed content shows the error view in this overlay's place; its button dismisses it. */}
        <OverlayErrorBoundary
          className={isSheet ? 'app-sheet-box' : 'app-dialog-error'}
          onClose={() => modals.close(id, undefined, OverlayClose.dismissed)}
        >
          {dialog.type === 'sheet' ? (
            <div className="app-sheet-box" data-testid="sheet-box">
              {sheetView(dialog.content, handle)}
            </div>
          ) : (
            <DialogView dialog={dialog} onAction={(kind) => modals.dialogAction(id, kind)} />
          )}
        </OverlayErrorBoundary>
      </OverlayScope>
    </IonModal>
  );
}

/** Shows the app's dialog and sheet stack; mounted once inside the app, above the pages. */
export function ModalHost() {
  const entries = useSyncExternalStore(
    (cb) => modals.subscribe(cb),
    () => modals.entries,
  );

  useEffect(() => {
    // Escape is the browser's stand-in for the system back.
    const onKey = (ev: KeyboardEvent): void => {
      if (ev.key === 'Escape' && modals.back()) {
        ev.stopImmediatePropagation();
        ev.preventDefault();
      }
    };
    const stopBack = listenSystemBack(OVERLAY_BACK_PRIORITY, (next) => {
      if (!modals.back()) next();
    });
    window.addEventListener('keydown', onKey, true);
    return () => {
      stopBack();
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);

  return (
    <>
      {entries.map((e) => (
        <Overlay key={e.id} entry={e} />
      ))}
    </>
  );
}
