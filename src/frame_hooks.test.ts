/*
 * Checks that the toast hooks given to the HTTP layer reach the app's single toast slot with the
 * right kind and text. Hooks, modals and toast are shared by the whole module, so each test puts
 * them back.
 */
import { modals } from './widgets/modal_controller';
import { toastSlot } from './widgets/toast';
import { appHooks, resetAppHooks } from './services/_base/app_hooks';
import { installFrameHooks } from './frame_hooks';

describe('installFrameHooks', () => {
  afterEach(() => {
    resetAppHooks();
    modals.closeAll();
    toastSlot.close();
  });

  it.each([
    ['showError', 'error'],
    ['showInfo', 'info'],
    ['showSuccess', 'success'],
    ['showLoading', 'loading'],
  ] as const)("the HTTP layer's %s shows the app's %s toast", (hook, kind) => {
    installFrameHooks();
    appHooks[hook]('request timeout, please check your network and try again later.');
    expect(toastSlot.toast).toMatchObject({
      kind,
      text: 'request timeout, please check your network and try again later.',
    });
    // hideLoading empties the slot whatever kind of toast it holds, not only a loading one.
    appHooks.hideLoading();
    expect(toastSlot.toast).toBeUndefined();
  });
});
