/*
 * Runs logout and restartContainerAt against the real container host, with a small object in place
 * of the mounted root view. Two sample holders record their own disposal, and a counter tells how
 * often the container was reset. That object never reports the rebuild as finished, so after a
 * logout the under-way flag stays up until a test calls logoutSettled or moves the fake clock. The
 * flag is module state, which is why the hooks clear it on both sides of each test.
 */
import { containerHost, holder, StateHolder, type Ref } from './common/state/container';
import {
  appContainerKey,
  isLogoutUnderWay,
  logout,
  logoutSettled,
  LOGOUT_SETTLE_MS,
  restartContainerAt,
} from './logout';
import { nav } from './nav';
import { locator } from './services/_base/service_locator';
import { LoggerService } from './services/logger/logger_service';
import type { MemoryPlatform } from './platform/platform';
import { setupTestEnv } from './testing/test_env';
import { modals } from './widgets/modal_controller';
import { showLoading, showSuccess, toastSlot } from './widgets/toast';

/**
 * Leaves traces of both ways a holder can outlive its session: disposal sets one flag, and a 5000
 * ms timer sets the other if it still runs.
 */
class Session extends StateHolder<string> {
  disposed = false;
  fired = false;

  constructor(ref: Ref) {
    super(ref, 'signed-in');
    this.onDispose(() => (this.disposed = true));
    this.setTimer(5000, () => (this.fired = true));
  }

  signIn(name: string): void {
    this.setState(name);
  }
}

/**
 * A second holder, so that disposing just the session would not pass the test.
 */
class Bikes extends StateHolder<string[]> {
  disposed = false;

  constructor(ref: Ref) {
    super(ref, []);
    this.onDispose(() => (this.disposed = true));
  }
}

/**
 * A provider builds its holder when a container first reads it, so a new container has none until
 * then.
 */
const sessionProvider = holder('session', (ref) => new Session(ref));
const bikesProvider = holder('bikes', (ref) => new Bikes(ref));

describe('logout', () => {
  let resets: number;
  let ports: MemoryPlatform;

  it("closes the old session's dialogs, sheets and loading toast", () => {
    const sheet = modals.openSheet<string>('sheet').result;
    const dialog = modals.openDialog({
      type: 'info',
      title: 't',
      desc: 'd',
      btnOkText: 'ok',
      showCloseIcon: true,
      autoDismiss: true,
    });
    showLoading('saving');
    logout();
    expect([modals.isOpen(dialog.id), toastSlot.toast]).toEqual([false, undefined]);
    // Closing settles the waiting callers as if dismissed: undefined from the sheet, false from
    // the dialog.
    return expect(Promise.all([sheet, dialog.result])).resolves.toEqual([undefined, false]);
  });

  it.each([
    ['a loading toast closes', () => showLoading('saving'), undefined],
    ['a result toast stays for the new life', () => showSuccess('done'), 'done'],
  ])('a restart at a page: %s; a child of the login screen starts above it', (_what, show, left) => {
    show();
    restartContainerAt('/login/email/login');
    expect(toastSlot.toast?.text).toBe(left);
    // The address holds the parent first; for '/login/email/login' that is '/login', and the child
    // follows once the login screen is shown.
    expect(window.location.pathname).toBe('/login');
  });

  // Hooks cover the whole describe block, so this also runs before the tests written above it.
  beforeEach(async () => {
    ports = await setupTestEnv();
    vi.useFakeTimers();
    resets = 0;
    appContainerKey.current = {
      resetContainer: () => {
        resets++;
        containerHost.reset();
      },
    };
    window.history.replaceState(null, '', '/home/setting');
    logoutSettled();
  });

  afterEach(() => {
    appContainerKey.current = undefined;
    // Done before the real timers return, so the pending settle timeout is cleared on the fake
    // clock that made it.
    logoutSettled();
    locator.reset();
    vi.useRealTimers();
  });

  it('disposes every holder, starts an empty container, keeps the services and goes to /splash', () => {
    // logout clears the user id on the logger only if one is registered.
    locator.registerLazySingleton(LoggerService, () => new LoggerService());
    const logger = locator.get(LoggerService);
    // Kept from before the logout, since containerHost.container gives the new one afterwards.
    const old = containerHost.container;
    const session = old.read(sessionProvider);
    session.signIn('rider');
    const bikes = old.read(bikesProvider);

    logger.setUserId('rider-1');
    logout();

    expect(logger.userId).toBeUndefined();
    expect(session.disposed && bikes.disposed).toBe(true);
    expect(old.isDisposed).toBe(true);
    const fresh = containerHost.container;
    expect(fresh.generation).toBeGreaterThan(old.generation);
    expect(fresh.has(sessionProvider)).toBe(false);
    expect(fresh.read(sessionProvider).state).toBe('signed-in');
    expect(locator.get(LoggerService)).toBe(logger);
    expect(window.location.pathname).toBe('/splash');
  });

  it('forgets the stored user id, so a restart names no account in the log records', async () => {
    ports.secureStorage.values.set('user_id', 'rider-1');
    logout();
    // logout starts the storage removal without awaiting it, so the result has to be polled for.
    await vi.waitFor(() => expect(ports.secureStorage.values.has('user_id')).toBe(false));
    const restarted = new LoggerService({ consoleEnabled: () => false, stream: () => {} });
    await restarted.init();
    expect(restarted.userId).toBeUndefined();
  });

  it('stale work of the old container is ignored: its timers, its navigation, its own logout', async () => {
    const old = containerHost.container;
    const session = old.read(sessionProvider);
    const oldNav = nav.guarded(old);
    logout();
    // With the flag down, the refusal further on comes from the generation check and not from a
    // logout still under way.
    logoutSettled();
    // Exactly the delay of Session's timer, so it would have fired had disposal not cancelled it.
    vi.advanceTimersByTime(5000);
    expect(session.fired).toBe(false);
    // The old guard resolves with undefined, so stale code awaiting a page result neither hangs
    // nor throws.
    await expect(oldNav.pushForResult('/home/device/add_bike')).resolves.toBeUndefined();

    const current = containerHost.container.generation;
    // A late 401 answer of a request from the old life.
    expect(logout({ generation: old.generation })).toBe(false);
    expect(containerHost.container.generation).toBe(current);
    expect(resets).toBe(1);
  });

  it('a second logout while the first is under way does nothing', () => {
    expect(logout()).toBe(true);
    expect(isLogoutUnderWay()).toBe(true);
    const after = containerHost.container.generation;
    expect(logout()).toBe(false);
    expect(containerHost.container.generation).toBe(after);
    expect(resets).toBe(1);
    // The root view settles it; a stuck rebuild is given up after a while.
    vi.advanceTimersByTime(LOGOUT_SETTLE_MS);
    expect(isLogoutUnderWay()).toBe(false);
    logout();
    // Three calls, two resets: the middle one was refused while the flag was up.
    expect(resets).toBe(2);
  });

  it('a logout whose reset fails is not under way: the next one tries again', () => {
    const root = appContainerKey.current!;
    const reset = root.resetContainer.bind(root);
    root.resetContainer = () => {
      throw new Error('a disposer threw');
    };
    // The error reaches the caller, but the flag raised just before the reset is lowered first.
    expect(() => logout()).toThrow('a disposer threw');
    expect(isLogoutUnderWay()).toBe(false);
    root.resetContainer = reset;
    expect(logout()).toBe(true);
    // The throwing replacement never counted, so this one reset belongs to the retry.
    expect(resets).toBe(1);
  });

  it('before the root view exists it only navigates', () => {
    // Without a root, the address is rewritten and the call returns before the flag is raised or a
    // container replaced.
    appContainerKey.current = undefined;
    const before = containerHost.container.generation;
    logout();
    expect(containerHost.container.generation).toBe(before);
    expect(window.location.pathname).toBe('/splash');
    expect(isLogoutUnderWay()).toBe(false);
  });
});
