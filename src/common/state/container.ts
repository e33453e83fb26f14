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

/** What a holder or a derived value gets to reach the rest of its container. */
export interface Ref {
  readonly container: Container;
  readonly generation: number;
  /** Aborted when the container is disposed. */
  readonly signal: AbortSignal;
  readonly isDisposed: boolean;
  read<H extends AnyHolder>(provider: HolderProvider<H>): H;
  read<T>(provider: DerivedProvider<T>): T;
  /** Calls the listener on every change of the watched value; released on disposal. */
  listen<P extends Watchable>(
    provider: P,
    listener: (next: WatchedValue<P>, prev: WatchedValue<P>) => void,
    options?: { fireImmediately?: boolean },
  ): () => void;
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
}

/** A holder per text key (for instance a device's advertised MAC). */
export function family<H extends AnyHolder>(
  name: string,
  create: (ref: Ref, key: string) => H,
): HolderFamily<H> {
  const members = new Map<string, HolderProvider<H>>();
  const of = (key: string): HolderProvider<H> => {
    let p = members.get(key);
    if (!p) {
      p = holder(`${name}(${key})`, (ref) => create(ref, key));
      members.set(key, p);
    }
    return p;
  };
  return Object.assign(of, { familyName: name });
}

/** A value computed from other providers, recomputed when what it watches changes. */
export function derived<T>(
  name: string,
  compute: (ctx: DeriveContext) => T,
  equals?: (a: T, b: T) => boolean,
): DerivedProvider<T> {
  return { kind: 'derived', name, compute, equals };
}

/**
 * Base of every state holder: one immutable state, replaced whole by `setState`.
 * Timers and subscriptions taken through the holder are released when its container is disposed.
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
    for (const fn of this.#disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        console.error(`${this.constructor.name} => dispose error`, e);
      }
    }
  }
}

let nextGeneration = 1;

/** One life of the app's state: a Jotai store and the holders created in it. */
export class Container implements Ref {
  readonly store: Store = createStore();
  readonly generation = nextGeneration++;
  private readonly controller = new AbortController();
  private readonly holders = new Map<HolderProvider<AnyHolder>, AnyHolder>();
  private readonly derivedAtoms = new Map<DerivedProvider<unknown>, Atom<unknown>>();
  private readonly subscriptions = new Set<() => void>();

  get container(): Container {
    return this;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isDisposed(): boolean {
    return this.controller.signal.aborted;
  }

  private checkAlive(): void {
    if (this.isDisposed) throw new ContainerDisposedError(this.generation);
  }

  read<H extends AnyHolder>(provider: HolderProvider<H>): H;
  read<T>(provider: DerivedProvider<T>): T;
  read(provider: HolderProvider<AnyHolder> | DerivedProvider<unknown>): unknown {
    this.checkAlive();
    if (provider.kind === 'holder') return this.holderOf(provider);
    return this.store.get(this.atomOf(provider));
  }

  /** Whether a holder has been created in this container (without creating it). */
  has(provider: HolderProvider<AnyHolder>): boolean {
    return this.holders.has(provider);
  }

  /** Disposes one holder; the next read creates it afresh. */
  invalidate(provider: HolderProvider<AnyHolder>): void {
    const h = this.holders.get(provider);
    if (!h) return;
    this.holders.delete(provider);
    h.dispose();
  }

  private holderOf(provider: HolderProvider<AnyHolder>): AnyHolder {
    let h = this.holders.get(provider);
    if (!h) {
      h = provider.create(this);
      this.holders.set(provider, h);
    }
    return h;
  }

  /** The atom behind a provider: a holder's state, or a derived value. */
  atomOf<P extends Watchable>(provider: P): Atom<WatchedValue<P>>;
  atomOf(provider: Watchable): Atom<unknown> {
    this.checkAlive();
    if (provider.kind === 'holder') return this.holderOf(provider).atom as Atom<unknown>;
    const derivedProvider = provider as DerivedProvider<unknown>;
    let a = this.derivedAtoms.get(derivedProvider);
    if (!a) {
      const equals = derivedProvider.equals;
      let last: { value: unknown } | undefined;
      a = atom((get): unknown => {
        const ctx = {
          watch: (p: Watchable): unknown => get(this.atomOf(p) as Atom<unknown>),
          read: (p: HolderProvider<AnyHolder>) => this.holderOf(p),
        } as DeriveContext;
        const value = derivedProvider.compute(ctx);
        // Keep the previous object when it is equal, so watchers are not woken for nothing.
        if (last && equals?.(last.value, value)) return last.value;
        last = { value };
        return value;
      });
      this.derivedAtoms.set(derivedProvider, a);
    }
    return a;
  }

  listen<P extends Watchable>(
    provider: P,
    listener: (next: WatchedValue<P>, prev: WatchedValue<P>) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const a = this.atomOf(provider);
    let prev = this.store.get(a);
    const unsub = this.store.sub(a, () => {
      const next = this.store.get(a);
      if (Object.is(next, prev)) return;
      const old = prev;
      prev = next;
      listener(next, old);
    });
    const release = (): void => {
      unsub();
      this.subscriptions.delete(release);
    };
    this.subscriptions.add(release);
    if (options.fireImmediately) listener(prev, prev);
    return release;
  }

  /** Ends this life: aborts its signal, releases listeners and disposes holders, newest first. */
  dispose(): void {
    if (this.isDisposed) return;
    this.controller.abort();
    for (const release of [...this.subscriptions]) release();
    const created = [...this.holders.values()].reverse();
    this.holders.clear();
    this.derivedAtoms.clear();
    for (const h of created) h.dispose();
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
