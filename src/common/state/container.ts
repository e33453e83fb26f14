import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai';

type Store = ReturnType<typeof createStore>;

// Holders are invariant in their state type, so constraints take any state.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHolder = StateHolder<any>;

/** Raised when work tries to use a container that a logout has disposed. */
export class ContainerDisposedError extends Error {
  override readonly name = 'ContainerDisposedError';

  constructor(generation: number) {
    super(`state container ${generation} is disposed`);
  }
}

/** Raised when work of a holder that was invalidated (or removed from its family) uses its ref. */
export class HolderDisposedError extends Error {
  override readonly name = 'HolderDisposedError';

  constructor(holderName: string, generation: number) {
    super(`holder ${holderName} of state container ${generation} is disposed`);
  }
}

/**
 * What a holder or a derived value gets to reach the rest of its container. A holder's ref is its
 * own: it goes when the holder is invalidated, removed from its family or its container is disposed.
 * The container is a ref too, one that goes with the container.
 */
export interface Ref {
  readonly container: Container;
  readonly generation: number;
  /** Aborted when the ref goes. */
  readonly signal: AbortSignal;
  readonly isDisposed: boolean;
  /** The container's holder or derived value; throws once the ref is gone. */
  read<H extends AnyHolder>(provider: HolderProvider<H>): H;
  read<T>(provider: DerivedProvider<T>): T;
  /** Calls the listener on every change of the watched value; released when the ref goes. */
  listen<P extends Watchable>(
    provider: P,
    listener: (next: WatchedValue<P>, prev: WatchedValue<P>) => void,
    options?: { fireImmediately?: boolean },
  ): () => void;
  /** Runs `fn` when the ref goes (at once when it is gone already). */
  onDispose(fn: () => void): void;
}

export interface HolderProvider<H extends AnyHolder> {
  readonly kind: 'holder';
  readonly name: string;
  readonly create: (ref: Ref) => H;
}

export interface DeriveContext {
  /** The value of another provider; the derived value is computed again when it changes. */
  watch<P extends Watchable>(provider: P): WatchedValue<P>;
  read<H extends AnyHolder>(provider: HolderProvider<H>): H;
}

export interface DerivedProvider<T> {
  readonly kind: 'derived';
  readonly name: string;
  readonly compute: (ctx: DeriveContext) => T;
  readonly equals?: (a: T, b: T) => boolean;
}

export type StateOf<H> = H extends StateHolder<infer S> ? S : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any holder or derived value can be watched
export type Watchable = HolderProvider<StateHolder<any>> | DerivedProvider<any>;
export type WatchedValue<P> =
  P extends HolderProvider<infer H> ? StateOf<H> : P extends DerivedProvider<infer T> ? T : never;

/** Defines a holder once; the container creates it on first use. */
export function holder<H extends AnyHolder>(name: string, create: (ref: Ref) => H): HolderProvider<H> {
  return { kind: 'holder', name, create };
}

export interface HolderFamily<H extends AnyHolder> {
  (key: string): HolderProvider<H>;
  readonly familyName: string;
  /**
   * Forgets a member: its holder is disposed in every container that created it, and the next call
   * with the key gives a new provider, so a read makes a fresh holder. A provider kept from before
   * is a separate member that a later `remove(key)` releases too.
   */
  remove(key: string): void;
}

/** A holder per text key (for instance a device's advertised MAC). */
export function family<H extends AnyHolder>(
  name: string,
  create: (ref: Ref, key: string) => H,
): HolderFamily<H> {
  const members = new Map<string, HolderProvider<H>>();
  // The member holders alive in any container, by key; each leaves when its holder goes, so the
  // family (a module-level definition) keeps no container alive.
  const alive = new Map<string, Set<() => void>>();
  const track = (key: string, ref: Ref, provider: HolderProvider<H>): void => {
    let forgets = alive.get(key);
    if (!forgets) {
      forgets = new Set();
      alive.set(key, forgets);
    }
    const set = forgets;
    const forget = (): void => ref.container.invalidate(provider);
    set.add(forget);
    ref.onDispose(() => {
      set.delete(forget);
      if (set.size === 0 && alive.get(key) === set) alive.delete(key);
    });
  };
  const of = (key: string): HolderProvider<H> => {
    const found = members.get(key);
    if (found) return found;
    const p: HolderProvider<H> = holder(`${name}(${key})`, (ref) => {
      track(key, ref, p);
      return create(ref, key);
    });
    members.set(key, p);
    return p;
  };
  const remove = (key: string): void => {
    members.delete(key);
    for (const forget of [...(alive.get(key) ?? [])]) forget();
  };
  return Object.assign(of, { familyName: name, remove });
}

/** A value computed from other providers, recomputed when what it watches changes. */
export function derived<T>(
  name: string,
  compute: (ctx: DeriveContext) => T,
  equals?: (a: T, b: T) => boolean,
): DerivedProvider<T> {
  return { kind: 'derived', name, compute, equals };
}

/** Runs disposers in the given order; one that throws is logged and does not stop the rest. */
function runAll(fns: (() => void)[], label: string): void {
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      console.error(`${label} => dispose error`, e);
    }
  }
}

/**
 * Base of every state holder: one immutable state, replaced whole by `setState`.
 * Timers and disposers taken through the holder, and listeners taken through its ref, are released
 * when the holder goes: invalidated, removed from its family, or with its container.
 */
export abstract class StateHolder<S> {
  readonly #writable: PrimitiveAtom<S>;
  readonly #disposers: (() => void)[] = [];
  #disposed = false;

  constructor(
    protected readonly ref: Ref,
    initial: S,
  ) {
    this.#writable = atom(initial);
  }

  /** The atom views and derived values watch. */
  get atom(): Atom<S> {
    return this.#writable;
  }

  get state(): S {
    return this.ref.container.store.get(this.#writable);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Replaces the state and notifies watchers; ignored once the holder is disposed. */
  protected setState(next: S): void {
    if (this.#disposed) return;
    this.ref.container.store.set(this.#writable, next);
  }

  protected onDispose(fn: () => void): void {
    if (this.#disposed) fn();
    else this.#disposers.push(fn);
  }

  /** A timer that never fires after disposal. */
  protected setTimer(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      cancel();
      if (!this.#disposed) fn();
    }, ms);
    const cancel = this.#trackDisposer(() => clearTimeout(id));
    return cancel;
  }

  protected setInterval(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (!this.#disposed) fn();
    }, ms);
    return this.#trackDisposer(() => clearInterval(id));
  }

  #trackDisposer(release: () => void): () => void {
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      release();
      const i = this.#disposers.indexOf(once);
      if (i >= 0) this.#disposers.splice(i, 1);
    };
    this.#disposers.push(once);
    return once;
  }

  /** Called by the container only. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    runAll(this.#disposers.splice(0).reverse(), this.constructor.name);
  }
}

let nextGeneration = 1;

/**
 * What one ref has taken: its signal, listeners, disposers and the derived atoms first made through
 * it. The container has one; each holder has one of its own.
 */
class Scope implements Ref {
  readonly #controller = new AbortController();
  readonly #listens = new Set<() => void>();
  readonly #disposers: (() => void)[] = [];
  readonly #derived = new Map<DerivedProvider<unknown>, Atom<unknown>>();
  #finished = false;

  constructor(
    private readonly core: Core,
    private readonly label: string,
  ) {}

  get container(): Container {
    return this.core.container;
  }

  get generation(): number {
    return this.core.container.generation;
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get isDisposed(): boolean {
    return this.#controller.signal.aborted;
  }

  private checkAlive(): void {
    this.core.checkAlive();
    if (this.isDisposed) throw new HolderDisposedError(this.label, this.generation);
  }

  read<H extends AnyHolder>(provider: HolderProvider<H>): H;
  read<T>(provider: DerivedProvider<T>): T;
  read(provider: HolderProvider<AnyHolder> | DerivedProvider<unknown>): unknown {
    return this.resolve(provider);
  }

  resolve(provider: HolderProvider<AnyHolder> | DerivedProvider<unknown>): unknown {
    this.checkAlive();
    if (provider.kind === 'holder') return this.core.holderOf(provider);
    return this.core.store.get(this.atomOf(provider));
  }

  atomOf(provider: Watchable): Atom<unknown> {
    this.checkAlive();
    return this.core.atomOf(provider, this);
  }

  listen<P extends Watchable>(
    provider: P,
    listener: (next: WatchedValue<P>, prev: WatchedValue<P>) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const a = this.atomOf(provider) as Atom<WatchedValue<P>>;
    const store = this.core.store;
    let prev = store.get(a);
    const unsub = store.sub(a, () => {
      const next = store.get(a);
      if (Object.is(next, prev)) return;
      const old = prev;
      prev = next;
      listener(next, old);
    });
    const release = (): void => {
      unsub();
      this.#listens.delete(release);
    };
    this.#listens.add(release);
    if (options.fireImmediately) listener(prev, prev);
    return release;
  }

  onDispose(fn: () => void): void {
    if (this.#finished) fn();
    else this.#disposers.push(fn);
  }

  /** Keeps a derived atom this ref made first, to drop it from the container when the ref goes. */
  own(provider: DerivedProvider<unknown>, a: Atom<unknown>): void {
    if (!this.isDisposed) this.#derived.set(provider, a);
  }

  /** First step of going: aborts the signal and releases the listeners. */
  detach(): void {
    if (this.isDisposed) return;
    this.#controller.abort();
    for (const release of [...this.#listens]) release();
  }

  /** Last step of going: runs the disposers, newest first, and forgets the derived atoms made here. */
  finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    runAll(this.#disposers.splice(0).reverse(), this.label);
    for (const [provider, a] of this.#derived) {
      if (this.core.derivedAtoms.get(provider) === a) this.core.derivedAtoms.delete(provider);
    }
    this.#derived.clear();
  }
}

interface HolderEntry {
  readonly holder: AnyHolder;
  readonly scope: Scope;
}

/** The store and what lives in it; shared by the container's ref and its holders' refs. */
class Core {
  readonly store: Store = createStore();
  readonly holders = new Map<HolderProvider<AnyHolder>, HolderEntry>();
  readonly derivedAtoms = new Map<DerivedProvider<unknown>, Atom<unknown>>();

  /** The container's own ref: its listeners and disposers go with the container. */
  readonly root: Scope;

  constructor(readonly container: Container) {
    this.root = new Scope(this, `container ${container.generation}`);
  }

  checkAlive(): void {
    if (this.container.isDisposed) throw new ContainerDisposedError(this.container.generation);
  }

  holderOf(provider: HolderProvider<AnyHolder>): AnyHolder {
    this.checkAlive();
    const found = this.holders.get(provider);
    if (found) return found.holder;
    const scope = new Scope(this, provider.name);
    let h: AnyHolder;
    try {
      h = provider.create(scope);
    } catch (e) {
      // What the constructor took before it failed goes with it.
      scope.detach();
      scope.finish();
      throw e;
    }
    this.holders.set(provider, { holder: h, scope });
    return h;
  }

  atomOf(provider: Watchable, owner: Scope): Atom<unknown> {
    this.checkAlive();
    if (provider.kind === 'holder') return this.holderOf(provider).atom as Atom<unknown>;
    const derivedProvider = provider as DerivedProvider<unknown>;
    let a = this.derivedAtoms.get(derivedProvider);
    if (!a) {
      a = this.derive(derivedProvider, owner);
      this.derivedAtoms.set(derivedProvider, a);
      owner.own(derivedProvider, a);
    }
    return a;
  }

  private derive(provider: DerivedProvider<unknown>, owner: Scope): Atom<unknown> {
    const equals = provider.equals;
    let last: { value: unknown } | undefined;
    return atom((get): unknown => {
      const ctx = {
        // Derived values this one watches belong to the same ref.
        watch: (p: Watchable): unknown => get(this.atomOf(p, owner)),
        read: (p: HolderProvider<AnyHolder>) => this.holderOf(p),
      } as DeriveContext;
      const value = provider.compute(ctx);
      // Keep the previous object when it is equal, so watchers are not woken for nothing.
      if (last && equals?.(last.value, value)) return last.value;
      last = { value };
      return value;
    });
  }

  release(entry: HolderEntry): void {
    entry.scope.detach();
    entry.holder.dispose();
    entry.scope.finish();
  }
}

/** One life of the app's state: a Jotai store and the holders created in it. */
export class Container implements Ref {
  readonly generation = nextGeneration++;
  private readonly core = new Core(this);

  get store(): Store {
    return this.core.store;
  }

  get container(): Container {
    return this;
  }

  get signal(): AbortSignal {
    return this.core.root.signal;
  }

  get isDisposed(): boolean {
    return this.core.root.isDisposed;
  }

  read<H extends AnyHolder>(provider: HolderProvider<H>): H;
  read<T>(provider: DerivedProvider<T>): T;
  read(provider: HolderProvider<AnyHolder> | DerivedProvider<unknown>): unknown {
    return this.core.root.resolve(provider);
  }

  /** Whether a holder has been created in this container (without creating it). */
  has(provider: HolderProvider<AnyHolder>): boolean {
    return this.core.holders.has(provider);
  }

  /** Disposes one holder and releases its ref; the next read creates it afresh. */
  invalidate(provider: HolderProvider<AnyHolder>): void {
    const entry = this.core.holders.get(provider);
    if (!entry) return;
    this.core.holders.delete(provider);
    this.core.release(entry);
  }

  /** The atom behind a provider: a holder's state, or a derived value. */
  atomOf<P extends Watchable>(provider: P): Atom<WatchedValue<P>>;
  atomOf(provider: Watchable): Atom<unknown> {
    return this.core.root.atomOf(provider);
  }

  listen<P extends Watchable>(
    provider: P,
    listener: (next: WatchedValue<P>, prev: WatchedValue<P>) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    return this.core.root.listen(provider, listener, options);
  }

  onDispose(fn: () => void): void {
    this.core.root.onDispose(fn);
  }

  /**
   * Ends this life: aborts every signal and releases every listener first, so no listener sees
   * the holders go; then disposes the holders, newest first.
   */
  dispose(): void {
    if (this.isDisposed) return;
    const created = [...this.core.holders.values()].reverse();
    this.core.holders.clear();
    this.core.root.detach();
    for (const entry of created) entry.scope.detach();
    for (const entry of created) {
      entry.holder.dispose();
      entry.scope.finish();
    }
    this.core.root.finish();
    this.core.derivedAtoms.clear();
  }
}

/** Holds the current container of the app; a logout replaces it. */
export class ContainerHost {
  private current = new Container();
  private readonly listeners = new Set<(c: Container) => void>();

  get container(): Container {
    return this.current;
  }

  subscribe(listener: (c: Container) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Disposes the current container and starts a new one. */
  reset(): Container {
    const old = this.current;
    this.current = new Container();
    old.dispose();
    for (const l of this.listeners) l(this.current);
    return this.current;
  }
}

export const containerHost = new ContainerHost();
