/*
 * Exercises the navigation facade against a small in-memory router. The facade drives the router
 * through `NavDriver`, and the router reports its top location back through `onLocation`. From
 * those reports the facade settles pending page results, keeps extras and tells observers that a
 * page is visible again. The tests leave pages both through the facade and behind its back, by
 * changing the stack and reporting, as the system back button or browser history would.
 */
import { Nav, type NavDriver, type NavLocationState } from './nav';

/**
 * One history entry. Only `state` is reported to the facade; the path is there for the assertions.
 */
interface Loc {
  path: string;
  state: NavLocationState;
}

// A router stand-in with a history stack; every change is reported back like the real binder does.
function fakeRouter(nav: Nav) {
  // The first page carries an empty state, so it has no `navId`; observers address it with
  // `undefined`.
  const stack: Loc[] = [{ path: '/home/device', state: {} }];
  // The report runs synchronously and passes just the top state, so the facade must work out from
  // that alone which pages are gone.
  const report = () => nav.onLocation(stack[stack.length - 1].state);
  const driver: NavDriver = {
    push: (path, state) => {
      stack.push({ path, state });
      report();
    },
    // The top entry is overwritten, so the depth stays the same while the page's identity changes.
    replace: (path, state) => {
      stack[stack.length - 1] = { path, state };
      report();
    },
    // The array is emptied in place instead of being replaced, because the tests hold a reference
    // to this same `stack`.
    root: (path) => {
      stack.splice(0, stack.length, { path, state: {} });
      report();
    },
    // Callers must check `canGoBack` first: with a single entry the stack would become empty and
    // the report would throw on the missing top.
    back: () => {
      stack.pop();
      report();
    },
    canGoBack: () => stack.length > 1,
  };
  nav.bind(driver);
  return {
    stack,
    // A getter, so each read gives the current top and not the one from when the router was
    // created.
    get top() {
      return stack[stack.length - 1];
    },
    /** The system back button or the browser: the router moves without the facade. */
    systemBack: () => driver.back(),
  };
}

type Router = ReturnType<typeof fakeRouter>;

describe('nav facade', () => {
  let nav: Nav;
  let router: Router;

  beforeEach(() => {
    nav = new Nav();
    router = fakeRouter(nav);
  });

  it('resolves a push with the value given to pop', async () => {
    // The promise is kept and not awaited, since it settles only once the page is left.
    const result = nav.pushForResult<boolean>('/home/device/create_flywheel_setting');
    expect(router.top.path).toBe('/home/device/create_flywheel_setting');
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(router.top.path).toBe('/home/device');
  });

  it.each<[string, (r: Router, n: Nav) => void]>([
    ['the back button', (r) => r.systemBack()],
    ['go', (_r, n) => n.go('/home/setting')],
    ['replace', (_r, n) => n.replace('/home/device/bike_list')],
    ['a logout', (_r, n) => n.reset()],
  ])('gives undefined when the page is left by %s', async (_how, leave) => {
    // Each way of leaving gives no value, and the waiting caller must still be answered or it
    // would hang for good.
    const result = nav.pushForResult('/home/device/add_bike');
    leave(router, nav);
    await expect(result).resolves.toBeUndefined();
  });

  it('answers only the page that was popped; pages below keep waiting', async () => {
    const lower = nav.pushForResult<string>('/home/device/choose_flywheel');
    let lowerDone = false;
    void lower.then(() => (lowerDone = true));
    const upper = nav.pushForResult<string>('/home/device/create_flywheel_setting');
    nav.pop('saved');
    await expect(upper).resolves.toBe('saved');
    // Gives the `then` callback above a turn to run. Without this, `lowerDone` could be false
    // merely because the callback had not yet been reached.
    await Promise.resolve();
    expect(lowerDone).toBe(false);
    nav.pop('applied');
    await expect(lower).resolves.toBe('applied');
  });

  it('answers every page above the one the router went back to', async () => {
    // The stack becomes device, a, b, c. Cutting it at index 2 leaves device and a, so one report
    // must answer both b and c.
    const a = nav.pushForResult('/a');
    const b = nav.pushForResult('/b');
    const c = nav.pushForResult('/c');
    // The router jumps back two pages at once (browser history).
    router.stack.splice(2);
    nav.onLocation(router.top.state);
    await expect(c).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    // Page a survived the jump, so its promise is still open and takes the popped value.
    nav.pop(1);
    await expect(a).resolves.toBe(1);
  });

  it('keeps extras in memory under the id carried in the location state', () => {
    const callback = () => undefined;
    void nav.push('/home/device/select_key_function', callback);
    // The location state holds only a string id. The callback itself stays in memory, which is why
    // the same function reference comes back.
    expect(router.top.state.navId).toEqual(expect.any(String));
    expect(nav.extraOf(router.top.state)).toBe(callback);
    // An id without an entry, or no state at all, gives `undefined` and does not throw.
    expect(nav.extraOf({ navId: 'nav-unknown' })).toBeUndefined();
    expect(nav.extraOf(null)).toBeUndefined();
  });

  it("forgets every extra at a logout, so the old session's data and callbacks are let go", () => {
    const account = { deleteRequestedAt: 1 };
    void nav.push('/home/setting/active_account', account);
    // Saved before the reset, which replaces the top entry; the old state is needed afterwards to
    // show that its id no longer finds anything.
    const state = router.top.state;
    expect(nav.extraOf(state)).toBe(account);
    nav.reset();
    expect(nav.extraOf(state)).toBeUndefined();
  });

  it('a page that replaced another can be popped with a result for nobody', async () => {
    const first = nav.pushForResult('/home/device/bike_list');
    nav.replace('/home/device/add_bike', { mode: 'x' });
    // The replacement itself answers the first page's caller, so the later `pop('ignored')` has no
    // one left to receive its value.
    await expect(first).resolves.toBeUndefined();
    expect(nav.extraOf(router.top.state)).toEqual({ mode: 'x' });
    nav.pop('ignored');
    expect(router.top.path).toBe('/home/device');
  });

  it('pop with nothing below goes to the garage tab', () => {
    // With one entry the router cannot go back, so the facade goes to the garage tab and the stack
    // still holds a single page.
    nav.pop();
    expect(router.stack.map((l) => l.path)).toEqual(['/home/device']);
    // The entry is swapped without a report, to place a lone page other than the garage tab under
    // the next pop.
    router.stack.splice(0, 1, { path: '/home/setting/webpage', state: {} });
    nav.pop();
    expect(router.top.path).toBe('/home/device');
  });

  it('does nothing for work of a disposed container', async () => {
    const owner = { isDisposed: false };
    // The guard is made while the owner is alive and the flag changes afterwards, so the owner
    // must be looked at on each call and not just at creation.
    const guarded = nav.guarded(owner);
    owner.isDisposed = true;
    guarded.go('/splash');
    guarded.replace('/login');
    // A guarded push still resolves, so work that awaits it after disposal does not hang.
    await expect(guarded.pushForResult('/home/device/add_bike')).resolves.toBeUndefined();
    guarded.pop();
    expect(router.stack.map((l) => l.path)).toEqual(['/home/device']);
  });

  it('an unbound facade resolves pushes at once', async () => {
    // No driver is bound, so nothing could ever report the page as left; the push must therefore
    // settle by itself.
    const lonely = new Nav();
    await expect(lonely.pushForResult('/x')).resolves.toBeUndefined();
    expect(() => lonely.pop()).not.toThrow();
  });

  describe('go to a child of the login screen', () => {
    it.each([
      ['the e-mail login', '/login/email/login'],
      ['a login page with a query', '/login/email/register?from=me'],
    ])('shows %s above the login screen, so back leads to the consent', (_what, location) => {
      // Puts a page on the stack that `go` has to discard before building the login pair.
      void nav.push('/home/setting/reset_password');
      const told: string[] = [];
      nav.go(location);
      // A single `go` yields two entries, and the child keeps its query string unchanged.
      expect(router.stack.map((l) => l.path)).toEqual(['/login', location]);
      // The login screen is the first page of the stack: it is told when the child goes.
      nav.routeObserver.subscribe(undefined, () => told.push('login'));
      nav.pop();
      expect(router.stack.map((l) => l.path)).toEqual(['/login']);
      expect(told).toEqual(['login']);
    });

    it('leaves other stacks as they were: the login screen and "/loginx" alone', () => {
      // "/loginx/y" starts with the same letters but is not below "/login/", so it must stand
      // alone like the other two.
      for (const location of ['/login', '/home/device', '/loginx/y']) {
        nav.go(location);
        expect(router.stack.map((l) => l.path)).toEqual([location]);
      }
    });

    it('a new router (a new container life) starts at the login screen and pushes the child once', () => {
      const lonely = new Nav();
      // `stackFor` returns the page to start with and remembers the child, which is pushed at the
      // first location report.
      expect(lonely.stackFor('/login/email/login')).toBe('/login');
      const fresh = fakeRouter(lonely);
      fresh.stack.splice(0, 1, { path: '/login', state: {} });
      lonely.onLocation(fresh.top.state);
      expect(fresh.stack.map((l) => l.path)).toEqual(['/login', '/login/email/login']);
      // The child was used up by the first report, so repeating one must leave the depth at 2.
      lonely.onLocation(fresh.top.state);
      expect(fresh.stack).toHaveLength(2);
      expect(lonely.stackFor('/home/device')).toBe('/home/device');
    });

    it('a logout forgets a child still waiting', () => {
      const lonely = new Nav();
      // Called for its side effect only: it leaves a child waiting, which the reset then has to
      // drop.
      lonely.stackFor('/login/email/login');
      lonely.reset();
      const fresh = fakeRouter(lonely);
      lonely.onLocation(fresh.top.state);
      expect(fresh.stack.map((l) => l.path)).toEqual(['/home/device']);
    });
  });

  describe('route observer', () => {
    // Which pages were told, by their place in the stack (0: the first page, reached by `go`).
    function watch(pageOf: () => string | undefined, name: string, told: string[]) {
      // The page id is read at the moment of subscribing, so `watch` must be called while the page
      // in question is on top.
      return nav.routeObserver.subscribe(pageOf(), () => told.push(name));
    }

    it.each<[string, (r: Router, n: Nav) => void]>([
      ['pop', (_r, n) => n.pop()],
      ['the system back', (r) => r.systemBack()],
      ['the browser going back two pages', (r, n) => (r.stack.splice(1), n.onLocation(r.top.state))],
    ])('tells the page shown again when the pages above it go by %s', (_how, back) => {
      const told: string[] = [];
      watch(() => router.top.state.navId, 'first', told);
      void nav.push('/login/mobile');
      watch(() => router.top.state.navId, 'mobile', told);
      void nav.push('/login/sms');
      back(router, nav);
      // From three pages, one step back leaves two and tells "mobile"; a jump of two leaves one
      // and tells "first".
      expect(told.at(-1)).toBe(router.stack.length === 1 ? 'first' : 'mobile');
      // A page passed over in a jump is not told, so exactly one name is recorded in every case.
      expect(told).toHaveLength(1);
    });

    it('tells nobody on a push, a replace, a go, or a page shown again with nothing above it', () => {
      const told: string[] = [];
      watch(() => router.top.state.navId, 'first', told);
      void nav.push('/home/device/bike_list');
      watch(() => router.top.state.navId, 'list', told);
      nav.replace('/home/device/add_bike');
      nav.go('/home/setting');
      // Reports the current page again with nothing removed above it, which must not count as a
      // return.
      nav.onLocation(router.top.state);
      expect(told).toEqual([]);
    });

    it('stops telling a page once it has unsubscribed', () => {
      const told: string[] = [];
      // The subscription uses `undefined`, the id of the first page, which was not reached by a
      // push.
      const off = watch(() => undefined, 'first', told);
      void nav.push('/login/mobile');
      nav.pop();
      off();
      void nav.push('/login/mobile');
      nav.pop();
      // Of the two returns only the one before `off()` is recorded.
      expect(told).toEqual(['first']);
    });
  });
});
