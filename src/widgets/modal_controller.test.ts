/*
 * Exercises ModalNotifier and ModalController together, without rendering anything. Tests open
 * overlays through the notifier, then play the user's part by calling the controller with an
 * overlay's id and a way of dismissal. They check the settled result, the callbacks and the
 * entries still open. Results settle only on closing, so the tests keep the promise, act, and
 * await it afterwards.
 */
import { Container } from '../common/state/container';
import { ModalNotifier } from '../models/modal_notifier';
import { DismissType, OverlayClose, type InfoDialogHandle, type OverlayHandle } from '../platform/screen_ui';
import { ModalController } from './modal_controller';
import type { LoggerService } from '../services/logger/logger_service';

/**
 * Builds a fresh controller and notifier for each test, so no overlay carries over. The logger
 * stub has just the error method, which is also returned for inspection.
 */
function setup() {
  const controller = new ModalController();
  const error = vi.fn();
  const logger = { error } as unknown as LoggerService;
  const container = new Container();
  const notifier = new ModalNotifier(container, controller, () => logger);
  // Reads the entries at the moment of the call and takes the last open one; it throws if none is
  // open, so it has to be called after opening and before closing.
  const topId = (): number => controller.entries.filter((e) => e.open).at(-1)!.id;
  return { controller, notifier, topId, error };
}

describe('confirm dialog', () => {
  it('uses the translated defaults and, on OK, closes first and then runs the OK callback', async () => {
    const { controller, notifier, topId } = setup();
    const order: string[] = [];
    // Declared ahead because the dismiss callback reads it, while the real id is known only once
    // the dialog is open.
    let id = 0;
    const result = notifier.showConfirmDialog({
      message: 'Delete?',
      // Records whether the dialog still counts as open while the callback runs; the expected
      // "false" proves that closing came first.
      onDismissCallback: (k) => order.push(`dismiss:${k}:${String(controller.isOpen(id))}`),
      btnOkOnPress: () => order.push('ok'),
    });
    const dialog = controller.entries[0].dialog;
    expect(dialog).toMatchObject({
      title: '温馨提示',
      btnOkText: '确定',
      btnCancelText: '取消',
      message: 'Delete?',
    });
    id = topId();
    controller.dialogAction(id, DismissType.okButton);
    expect(controller.isOpen(id)).toBe(false);
    expect(order).toEqual([`dismiss:okButton:false`, 'ok']);
    await expect(result).resolves.toBe(true);
  });

  it.each([DismissType.cancelButton, DismissType.tapOutside, DismissType.systemBack])(
    'closing by %s gives false and reports the way once',
    async (kind) => {
      const { controller, notifier, topId } = setup();
      const kinds: string[] = [];
      const result = notifier.showConfirmDialog({ message: 'm', onDismissCallback: (k) => kinds.push(k) });
      const id = topId();
      controller.dialogAction(id, kind);
      // This second dismissal and the removal after it must be ignored: the callback list keeps
      // the first kind alone.
      controller.dialogAction(id, DismissType.tapOutside);
      controller.removed(id);
      await expect(result).resolves.toBe(false);
      expect(kinds).toEqual([kind]);
    },
  );

  it('closed from elsewhere before its dismissal, it reports other and gives false', async () => {
    const { controller, notifier } = setup();
    const kinds: string[] = [];
    const result = notifier.showConfirmDialog({ message: 'm', onDismissCallback: (k) => kinds.push(k) });
    // No button or gesture is involved here, so the callback gets the kind 'other' and the result
    // falls back to false.
    controller.closeAll();
    await expect(result).resolves.toBe(false);
    expect(kinds).toEqual(['other']);
  });

  it('with auto-dismiss off, every way only reports itself and the caller closes it with its value', async () => {
    const { controller, notifier, topId } = setup();
    const kinds: string[] = [];
    // Lets the first OK press pass without closing, so the test can show that the press alone does
    // not close the dialog; the second closes it with true.
    let okPresses = 0;
    const result = notifier.showConfirmDialog({
      message: 'm',
      autoDismiss: false,
      onDismissCallback: (k) => kinds.push(k),
      btnOkOnPress: (dialog) => {
        okPresses += 1;
        if (okPresses === 2) dialog.close(true);
      },
    });
    const id = topId();
    controller.dialogAction(id, DismissType.tapOutside);
    controller.dialogAction(id, DismissType.systemBack);
    expect(controller.isOpen(id)).toBe(true);
    controller.dialogAction(id, DismissType.okButton);
    expect(controller.isOpen(id)).toBe(true);
    controller.dialogAction(id, DismissType.okButton);
    expect(controller.isOpen(id)).toBe(false);
    // Four actions and the final close leave one report, the first: the dismiss callback is not
    // repeated for later ways.
    expect(kinds).toEqual(['tapOutside']);
    await expect(result).resolves.toBe(true);
  });
});

describe('info dialog', () => {
  it('returns at once a handle whose dismiss closes it with the kind for closing from elsewhere', async () => {
    const { controller, notifier } = setup();
    const kinds: string[] = [];
    // Unlike the confirm dialog, this call gives back the handle itself, with the promise in its
    // result field.
    const handle = notifier.showInfoDialog({ onDismissCallback: (k) => kinds.push(k) });
    expect(controller.entries[0].dialog).toMatchObject({
      type: 'info',
      desc: '确认操作？',
      showCloseIcon: true,
    });
    handle.dismiss();
    // The repeated call checks that a closed dialog neither reports again nor throws.
    handle.dismiss();
    await expect(handle.result).resolves.toBe(false);
    expect(kinds).toEqual(['other']);
  });

  it('the close icon closes it with its own kind', async () => {
    const { controller, notifier, topId } = setup();
    const kinds: string[] = [];
    // A custom body is passed here; the kind reported is closeIcon, in contrast to 'other' for a
    // dismissal through the handle.
    const handle = notifier.showInfoDialog({ body: 'custom', onDismissCallback: (k) => kinds.push(k) });
    controller.dialogAction(topId(), DismissType.closeIcon);
    await expect(handle.result).resolves.toBe(false);
    expect(kinds).toEqual(['closeIcon']);
  });
});

describe('bottom sheet', () => {
  it('completes with the value it is closed with, and ignores a tap outside', async () => {
    const { controller, notifier, topId } = setup();
    const result = notifier.showBottomModal<string>('content');
    const id = topId();
    // A tap outside leaves a sheet open, whereas the same action closes a confirm dialog that has
    // auto-dismiss on.
    controller.dialogAction(id, DismissType.tapOutside);
    expect(controller.isOpen(id)).toBe(true);
    notifier.hideBottomModal('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('closing the sheet closes the top sheet only, never a dialog, and nothing when no sheet is open', async () => {
    const { controller, notifier } = setup();
    // Called with nothing open, this must neither throw nor affect the sheets opened next.
    notifier.hideBottomModal();
    const first = notifier.showBottomModal<number>('one');
    const second = notifier.showBottomModal<number>('two');
    const dialog = notifier.showConfirmDialog({ message: 'above the sheets' });
    // The stack is now sheet one, sheet two, dialog. The value 2 must reach sheet two although the
    // dialog lies above it, which leaves one sheet and the dialog.
    notifier.hideBottomModal(2);
    await expect(second).resolves.toBe(2);
    expect(controller.entries.filter((e) => e.open).map((e) => e.dialog.type)).toEqual(['sheet', 'confirm']);
    notifier.hideBottomModal(1);
    await expect(first).resolves.toBe(1);
    // No sheet is left by now, so the call must pass over the dialog, which stays open until the
    // system back below.
    notifier.hideBottomModal();
    expect(controller.entries.filter((e) => e.open).map((e) => e.dialog.type)).toEqual(['confirm']);
    controller.back();
    await expect(dialog).resolves.toBe(false);
  });

  it('the system back goes to the top overlay: a sheet closes, with nothing open it is not taken', async () => {
    const { controller, notifier } = setup();
    // The return value tells the caller whether an overlay used up the back action: false with
    // nothing open, true when the sheet takes it.
    expect(controller.back()).toBe(false);
    const sheet = notifier.showBottomModal('content');
    expect(controller.back()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
  });

  it('a failure while closing is logged, not thrown', () => {
    const { controller, notifier, error } = setup();
    // Makes the controller fail inside the notifier's call, so the notifier's own error handling
    // is what gets tested.
    vi.spyOn(controller, 'closeTopSheet').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => notifier.hideBottomModal()).not.toThrow();
    // Both the text and the error object are expected, so the log entry keeps the stack as well as
    // the message.
    expect(error).toHaveBeenCalledWith(
      'ModalNotifier => hideBottomModal error: Error: boom',
      expect.any(Error),
    );
  });
});

describe('overlay handles', () => {
  // What the result settled with, and what the handle said at that moment.
  function settled<T>(handle: OverlayHandle<T>): Promise<[T, OverlayClose | undefined, boolean]> {
    // Reading the handle inside then shows that closedBy and isOpen are already up to date when
    // the result is delivered, not some time later.
    return handle.result.then((v) => [v, handle.closedBy, handle.isOpen]);
  }

  it('a delayed close of a lower overlay leaves the ones above it open', async () => {
    // Fake timers make the half second pass at once, and the finally block restores real ones even
    // if an expectation fails, so later tests are not affected.
    vi.useFakeTimers();
    try {
      const { controller, notifier } = setup();
      const lower = notifier.showBottomModal<string>('lower');
      // The close is booked before the other two overlays open and fires when they are on top. It
      // has to hit the sheet its handle belongs to, not whichever is uppermost.
      setTimeout(() => lower.handle.close('late'), 500);
      const upper = notifier.showBottomModal<string>('upper');
      const dialog = notifier.showConfirmDialog({ message: 'on top' });
      await vi.advanceTimersByTimeAsync(500);
      await expect(lower).resolves.toBe('late');
      expect([upper.handle.isOpen, dialog.handle.isOpen]).toEqual([true, true]);
      expect(controller.entries.filter((e) => e.open).map((e) => e.dialog.type)).toEqual([
        'sheet',
        'confirm',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closing an overlay that is closed or gone does nothing', async () => {
    const { controller, notifier } = setup();
    const kinds: string[] = [];
    const first = notifier.showConfirmDialog({ message: 'm', onDismissCallback: (k) => kinds.push(k) });
    first.handle.close(true);
    // Removal takes the closed entry out of the list, so what follows tests an overlay that is
    // gone, not merely closed.
    controller.removed(controller.entries[0].id);
    const next = notifier.showBottomModal<string>('next');
    // Closing again with a different value must not change the result, which stays true.
    first.handle.close(false);
    // Handing over from a closed overlay gives undefined and opens nothing; the single entry
    // counted at the end confirms it.
    expect(first.handle.handOver(() => notifier.showBottomModal('never'))).toBeUndefined();
    controller.close(1, false);
    await expect(first).resolves.toBe(true);
    expect([first.handle.closedBy, kinds]).toEqual([OverlayClose.closed, ['other']]);
    expect(next.handle.isOpen).toBe(true);
    expect(controller.entries).toHaveLength(1);
  });

  // Brings the three kinds to one shape: sheets and confirm dialogs return a promise that carries
  // a handle, while the info dialog returns the handle directly.
  const open: Record<'sheet' | 'confirm' | 'info', (n: ModalNotifier) => OverlayHandle<unknown>> = {
    sheet: (n: ModalNotifier) => n.showBottomModal<string>('s').handle,
    confirm: (n: ModalNotifier) => n.showConfirmDialog({ message: 'm' }).handle,
    info: (n: ModalNotifier) => n.showInfoDialog(),
  };
  // Each table row closes its overlay in its own way, so the function receives the handle, the
  // notifier and the controller and uses what it needs.
  type Close = (h: OverlayHandle<unknown>, n: ModalNotifier, c: ModalController) => void;
  // The first entry is the right target because each row opens a single overlay before pressing.
  const press =
    (kind: DismissType): Close =>
    (_h, _n, c) =>
      c.dialogAction(c.entries[0].id, kind);

  // Each row gives a title, the kind to open, how to close it, the expected value and the expected
  // closedBy. Cancel and a tap outside both give false, and only closedBy tells them apart: closed
  // for an answer, dismissed for leaving without one. Closing everything at once counts as
  // cleared, and a handover has its own kind.
  it.each<[string, keyof typeof open, Close, unknown, OverlayClose]>([
    ['a sheet closed by its handle', 'sheet', (h) => h.close('v'), 'v', OverlayClose.closed],
    ['a sheet closed as the top sheet', 'sheet', (_h, n) => n.hideBottomModal('v'), 'v', OverlayClose.closed],
    [
      'a sheet taken back by the system back',
      'sheet',
      (_h, _n, c) => c.back(),
      undefined,
      OverlayClose.dismissed,
    ],
    [
      'a sheet handed over to the next',
      'sheet',
      (h, n) => expect(h.handOver(() => n.showBottomModal('next'))?.handle.isOpen).toBe(true),
      undefined,
      OverlayClose.handedOver,
    ],
    ['every overlay closed at once', 'sheet', (_h, _n, c) => c.closeAll(), undefined, OverlayClose.cleared],
    ['a confirm dialog answered OK', 'confirm', press(DismissType.okButton), true, OverlayClose.closed],
    [
      'a confirm dialog answered cancel',
      'confirm',
      press(DismissType.cancelButton),
      false,
      OverlayClose.closed,
    ],
    [
      'a confirm dialog tapped outside',
      'confirm',
      press(DismissType.tapOutside),
      false,
      OverlayClose.dismissed,
    ],
    [
      'an info dialog closed by its icon',
      'info',
      press(DismissType.closeIcon),
      false,
      OverlayClose.dismissed,
    ],
    [
      'an info dialog dismissed by its opener',
      'info',
      (h) => (h as InfoDialogHandle).dismiss(),
      false,
      OverlayClose.closed,
    ],
  ])('the result and the handle agree: %s', async (_w, kind, close, value, how) => {
    const { controller, notifier } = setup();
    const handle = open[kind](notifier);
    close(handle, notifier, controller);
    // The last value is false in every row, the handover included: the next sheet is open, but
    // this handle speaks for the first one.
    await expect(settled(handle)).resolves.toEqual([value, how, false]);
  });
});
