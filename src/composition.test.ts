/*
 * Checks how the app's parts are joined: wiring installs the screen UI, that UI drives the toast
 * slot, the overlay stack and navigation, and the session exits act on the UI they are given. The
 * toast and overlay tests read the real shared state, while the exit tests mostly read the calls
 * kept by a recording UI.
 */
import { RoutePath } from './app_routes';
import { appSessionExits, wireApp } from './composition';
import { containerHost } from './common/state/container';
import { AppScreenUi } from './app_screen_ui';
import { nav } from './nav';
import { installScreenUi, OverlayClose, screenUi } from './platform/screen_ui';
import { resetHttpClientForTest } from './services/_base/http_client';
import { RecordingScreenUi } from './testing/recording_screen_ui';
import { modals } from './widgets/modal_controller';
import { toastSlot } from './widgets/toast';

describe('the composition root', () => {
  // The screen UI, HTTP client, overlay stack and toast slot are shared by the whole module graph,
  // so anything left in them would reach the next test.
  afterEach(() => {
    installScreenUi(undefined);
    resetHttpClientForTest();
    modals.closeAll();
    toastSlot.close();
    vi.restoreAllMocks();
  });

  it('installs the app screen UI for the services and holders', async () => {
    await wireApp('http://127.0.0.1:7001');
    expect(screenUi()).toBeInstanceOf(AppScreenUi);
  });

  it.each([
    ['showError', 'error'],
    ['showInfo', 'info'],
    ['showSuccess', 'success'],
    ['showLoading', 'loading'],
  ] as const)("the screen UI's %s shows the app's %s toast, and hideLoading closes it", (method, kind) => {
    const ui = new AppScreenUi();
    ui[method]('request timeout, please check your network and try again later.');
    expect(toastSlot.toast).toMatchObject({
      kind,
      text: 'request timeout, please check your network and try again later.',
    });
    ui.hideLoading();
    expect(toastSlot.toast).toBeUndefined();
  });

  it("opens dialogs and sheets on the app's overlay stack, each with its own handle", async () => {
    const ui = new AppScreenUi();
    const sheet = ui.showBottomModal<string>('content');
    const dialog = ui.showConfirmDialog({ message: 'Delete?' });
    // Entries stand in the order they were opened, so the dialog is at index 1.
    expect(modals.entries.map((e) => e.dialog.type)).toEqual(['sheet', 'confirm']);
    // The caller gave only a message; the title and the button text are defaults.
    expect(modals.entries[1].dialog).toMatchObject({ title: '温馨提示', btnOkText: '确定' });
    // Closes the lower entry first: a close that simply took the top of the stack would end the
    // dialog instead.
    sheet.handle.close('picked');
    expect(dialog.handle.isOpen).toBe(true);
    await expect(sheet).resolves.toBe('picked');
    dialog.handle.close(true);
    await expect(dialog).resolves.toBe(true);
  });

  it('navigates through nav', () => {
    // The stub keeps the call from really navigating.
    const go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
    new AppScreenUi().go(RoutePath.login);
    expect(go).toHaveBeenCalledWith(RoutePath.login);
  });

  it('sends an inactive account to its activation page with the refusal data', () => {
    const ui = new RecordingScreenUi();
    appSessionExits(ui).openActiveAccount({ deleteRequestedAt: '2024-01-01T00:00:00Z' });
    expect(ui.argsOf('push')).toEqual([
      [RoutePath.settingActiveAccount, { deleteRequestedAt: '2024-01-01T00:00:00Z' }],
    ]);
  });

  it('opens activation once while its page is shown, and again once it is left', async () => {
    const ui = new RecordingScreenUi();
    // Holds the resolver of the latest push, so the test decides when the activation page is left.
    let leave: (v: unknown) => void = () => undefined;
    // Replacing push also replaces its recording, so the stub adds the call to ui.calls itself for
    // argsOf to find.
    vi.spyOn(ui, 'push').mockImplementation((...args) => {
      ui.calls.push({ name: 'push', args });
      return new Promise((resolve) => (leave = resolve));
    });
    const exits = appSessionExits(ui);
    // The promise of the first push is still pending, so the second and third calls must not push
    // again.
    for (let i = 0; i < 3; i++) exits.openActiveAccount({ deleteRequestedAt: '2024-01-01T00:00:00Z' });
    expect(ui.argsOf('push')).toHaveLength(1);
    leave(undefined);
    // Code waiting on the push runs in microtasks after it resolves; these two turns let it finish
    // before activation is asked for again.
    await Promise.resolve();
    await Promise.resolve();
    // Missing refusal data does not stop the page from opening.
    exits.openActiveAccount(undefined);
    expect(ui.argsOf('push')).toHaveLength(2);
  });

  it('a logout clears the overlays of the old life', async () => {
    // The sheet is opened through a different UI object from the one given to the exits, so the
    // logout has to reach it through the shared overlay stack.
    const sheet = new AppScreenUi().showBottomModal('content');
    // The logout carries the generation of the container now in place.
    await appSessionExits(new RecordingScreenUi()).logout({ generation: containerHost.container.generation });
    // The handle records why it closed, which tells a clearing apart from a choice made by the
    // user.
    expect(sheet.handle.closedBy).toBe(OverlayClose.cleared);
  });
});
