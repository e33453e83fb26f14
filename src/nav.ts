import { RoutePath } from './app_routes';

/** What the facade carries in the location state: the id its extra object is kept under. */
export interface NavLocationState {
  navId?: string;
}

/** The router operations the facade drives; bound by the route table once the router exists. */
export interface NavDriver {
  push(location: string, state: NavLocationState): void;
  replace(location: string, state: NavLocationState): void;
  /** Replaces the whole stack by the location's. */
  root(location: string): void;
  back(): void;
  canGoBack(): boolean;
}

/** Anything that knows whether the work it started still counts (a container, a holder's ref). */
export interface Liveness {
  readonly isDisposed: boolean;
}

export interface NavApi {
  go(location: string): void;
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Resolved with the value given to `pop`, or undefined when the page is left another way. */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  replace(location: string, extra?: unknown): void;
}

interface Entry {
  id: string;
  resolve?: (value: unknown) => void;
}

// Extras are kept a while after their page was left, so browser forward can rebuild it.
const MAX_EXTRAS = 32;

/** The navigation id of a location state; none for the first page of a stack (reached by `go`). */
export function navIdOf(state: unknown): string | undefined {
  const id = (state as NavLocationState | null | undefined)?.navId;
  return typeof id === 'string' ? id : undefined;
}

const FIRST_PAGE = '';

/** A child route of the login screen ("/login/email/login"), which is shown above it. */
export function isLoginChild(location: string): boolean {
  return location.split('?')[0].startsWith(`${RoutePath.login}/`);
}

/**
 * Tells a page when a page pushed above it has been popped, however it was left (its back button,
 * the system back, the browser, `pop`). Sheets and dialogs are no pages and never count.
 */
export class RouteObserver {
  private readonly pages = new Map<string, Set<() => void>>();

  /** `pageId`: the page's own navigation id (`navIdOf` its location state). */
  subscribe(pageId: string | undefined, didPopNext: () => void): () => void {
    const key = pageId ?? FIRST_PAGE;
    let set = this.pages.get(key);
    if (!set) this.pages.set(key, (set = new Set()));
    set.add(didPopNext);
    return () => {
      set.delete(didPopNext);
      if (set.size === 0 && this.pages.get(key) === set) this.pages.delete(key);
    };
  }

  /** Called by the facade when the page of `pageId` is shown again after pages above it went. */
  popNext(pageId: string | undefined): void {
    for (const fn of [...(this.pages.get(pageId ?? FIRST_PAGE) ?? [])]) fn();
  }
}

export class Nav implements NavApi {
  private driver: NavDriver | undefined;
  private entries: Entry[] = [];
  private readonly extras = new Map<string, unknown>();
  private currentId: string | undefined;
  private nextId = 1;
  readonly routeObserver = new RouteObserver();
  // The pages shown, bottom first, by navigation id: a page found below the top had pages above it.
  private shown: (string | undefined)[] = [undefined];
  // A child of the login screen waits for the login screen to be shown, then is pushed above it.
  private pendingPush: string | undefined;

  /** Called by the router host; returns the unbinding. */
  bind(driver: NavDriver): () => void {
    this.driver = driver;
    return () => {
      if (this.driver === driver) this.driver = undefined;
    };
  }

  get isBound(): boolean {
    return this.driver !== undefined;
  }

  /** A child of "/login" makes the stack the login screen and that child, so back leads to the consent. */
  go(location: string): void {
    this.settleAll();
    this.currentId = undefined;
    this.shown = [];
    this.driver?.root(this.stackFor(location));
  }

  /** The first page of a new stack that is to show `location` (a new router starts there too). */
  stackFor(location: string): string {
    if (!isLoginChild(location)) {
      this.pendingPush = undefined;
      return location;
    }
    this.pendingPush = location;
    return RoutePath.login;
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    return this.pushForResult<unknown>(location, extra);
  }

  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    const driver = this.driver;
    if (!driver) return Promise.resolve(undefined);
    const id = this.keep(extra);
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ id, resolve: resolve as (v: unknown) => void });
      this.currentId = id;
      driver.push(location, { navId: id });
    });
  }

  pop(result?: unknown): void {
    const driver = this.driver;
    if (!driver) return;
    const i = this.currentId === undefined ? -1 : this.entries.findIndex((e) => e.id === this.currentId);
    if (i >= 0) {
      this.settleFrom(i + 1, undefined);
      this.entries.pop()?.resolve?.(result);
    }
    if (driver.canGoBack()) driver.back();
    else this.go(RoutePath.device);
  }

  replace(location: string, extra?: unknown): void {
    const driver = this.driver;
    if (!driver) return;
    const i = this.currentId === undefined ? -1 : this.entries.findIndex((e) => e.id === this.currentId);
    if (i >= 0) this.settleFrom(i, undefined);
    const id = this.keep(extra);
    this.entries.push({ id });
    this.currentId = id;
    this.shown.pop();
    driver.replace(location, { navId: id });
  }

  /** The extra object a location state points to. */
  extraOf(state: unknown): unknown {
    const id = navIdOf(state);
    return id !== undefined ? this.extras.get(id) : undefined;
  }

  /**
   * Every location change, however it came (back button, browser history, redirects): the pages
   * above the shown one were left, so their waiters get undefined.
   */
  onLocation(state: unknown): void {
    const id = navIdOf(state);
    const i = id !== undefined ? this.entries.findIndex((e) => e.id === id) : -1;
    if (i >= 0) this.settleFrom(i + 1, undefined);
    else this.settleAll();
    this.currentId = i >= 0 ? id : undefined;
    this.trackShown(id);
    const next = this.pendingPush;
    this.pendingPush = undefined;
    if (next !== undefined) void this.push(next);
  }

  private trackShown(id: string | undefined): void {
    const i = this.shown.lastIndexOf(id);
    if (i < 0) {
      this.shown.push(id);
    } else if (i < this.shown.length - 1) {
      this.shown.splice(i + 1);
      this.routeObserver.popNext(id);
    }
  }

  /** Forgets every page (logout). */
  reset(): void {
    this.settleAll();
    this.currentId = undefined;
    this.shown = [];
    this.pendingPush = undefined;
    // They hold the old session's data and callbacks into its holders.
    this.extras.clear();
  }

  /** A facade that does nothing once the work's container is gone. */
  guarded(owner: Liveness): NavApi {
    return {
      go: (l) => {
        if (!owner.isDisposed) this.go(l);
      },
      push: (l, e) => (owner.isDisposed ? Promise.resolve(undefined) : this.push(l, e)),
      pushForResult: <T>(l: string, e?: unknown) =>
        owner.isDisposed ? Promise.resolve<T | undefined>(undefined) : this.pushForResult<T>(l, e),
      pop: (r) => {
        if (!owner.isDisposed) this.pop(r);
      },
      replace: (l, e) => {
        if (!owner.isDisposed) this.replace(l, e);
      },
    };
  }

  private keep(extra: unknown): string {
    const id = `nav-${this.nextId++}`;
    if (extra !== undefined) {
      this.extras.set(id, extra);
      while (this.extras.size > MAX_EXTRAS) this.extras.delete(this.extras.keys().next().value as string);
    }
    return id;
  }

  private settleFrom(index: number, value: unknown): void {
    const left = this.entries.splice(index);
    // The top page first: the one that was shown is answered first.
    for (const e of left.reverse()) e.resolve?.(value);
  }

  private settleAll(): void {
    this.settleFrom(0, undefined);
  }
}

export const nav = new Nav();

/** The app's page observer (of `nav`). */
export const routeObserver = nav.routeObserver;
