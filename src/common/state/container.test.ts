/*
 * Pins down when the state container creates holders, how derived values and listeners follow
 * them, and what disposal, invalidation and family removal release. Providers are module-level
 * tokens, and each container keeps its own holders for them, so the tests share tokens but start
 * from new containers. `Counter` is the plain subject, while `Watcher` takes several kinds of
 * resource through its ref so that a test can see which of them still run. Tests that depend on
 * time use fake timers and restore the real ones in `finally`, so a failed expectation does not
 * leak them into the next test.
 */
import {
  Container,
  ContainerDisposedError,
  ContainerHost,
  derived,
  family,
  holder,
  HolderDisposedError,
  StateHolder,
  type Ref,
} from './container';

class Counter extends StateHolder<number> {
  disposed = 0;
  ticks = 0;

  constructor(ref: Ref, start = 0) {
    super(ref, start);
    // A count rather than a flag, so that a second disposal would show as 2.
    this.onDispose(() => this.disposed++);
  }

  inc(): void {
    this.setState(this.state + 1);
  }

  startTicking(): void {
    this.setInterval(100, () => this.ticks++);
  }

  later(fn: () => void): void {
    this.setTimer(1000, fn);
  }
}

/**
 * Counts factory runs, which shows whether a read made a holder or found one.
 */
let created = 0;
const counterProvider = holder('counter', (ref) => {
  created++;
  return new Counter(ref);
});
/**
 * The key doubles as the start value: '3' starts at 3. A key such as 'AA:BB' gives NaN and serves
 * for identity checks only.
 */
const counterFamily = family('counters', (ref, key) => new Counter(ref, Number(key)));
const doubled = derived('doubled', (ctx) => ctx.watch(counterProvider) * 2);
/**
 * The computation builds a new object on each run, so the third argument is needed to tell that
 * two results are equal.
 */
const parity = derived(
  'parity',
  (ctx) => ({ even: ctx.watch(counterProvider) % 2 === 0 }),
  (a, b) => a.even === b.even,
);

// What goes with a holder's own ref: listeners (of a holder and of a derived value it made), an
// interval, the signal and a disposer.
const released: string[] = [];

class Watcher extends StateHolder<number> {
  /**
   * Each watcher makes its own derived token, so the container has to drop it along with the
   * watcher. Field initialisers run right after `super` returns, which is why the constructor can
   * already listen to it.
   */
  readonly tripled = derived('tripled', (ctx) => ctx.watch(counterProvider) * 3);
  heard: number[] = [];
  heardTripled: number[] = [];
  ticks = 0;
  aborted = false;

  constructor(ref: Ref, key: string) {
    super(ref, Number(key));
    // Only changes are heard, not the current value: `heard` stays empty until the counter first
    // moves.
    ref.listen(counterProvider, (n) => this.heard.push(n));
    ref.listen(this.tripled, (n) => this.heardTripled.push(n));
    this.setInterval(100, () => this.ticks++);
    ref.signal.addEventListener('abort', () => (this.aborted = true));
    ref.onDispose(() => released.push(key));
  }

  get ownRef(): Ref {
    return this.ref;
  }

  bump(): void {
    this.setState(this.state + 1);
  }
}

const watchers = family('watchers', (ref, key) => new Watcher(ref, key));
/**
 * What a watcher looks like when it was released before any change or tick. `toMatchObject`
 * ignores its other fields.
 */
const silent = { heard: [], heardTripled: [], ticks: 0, aborted: true };

beforeEach(() => {
  created = 0;
  released.length = 0;
});

describe('Container', () => {
  it('creates each holder once, on first use', () => {
    const c = new Container();
    // Neither declaring a provider nor making a container runs a factory.
    expect(created).toBe(0);
    const a = c.read(counterProvider);
    expect(c.read(counterProvider)).toBe(a);
    expect(created).toBe(1);
  });

  it('keeps one holder per family key', () => {
    const c = new Container();
    expect(c.read(counterFamily('AA:BB'))).toBe(c.read(counterFamily('AA:BB')));
    expect(c.read(counterFamily('3')).state).toBe(3);
    // The family returns the same token for the same key; a fresh token per call would not find
    // the existing holder.
    expect(counterFamily('3')).toBe(counterFamily('3'));
  });

  it('recomputes derived values and keeps equal ones', () => {
    const c = new Container();
    expect(c.read(doubled)).toBe(0);
    const before = c.read(parity);
    c.read(counterProvider).inc();
    expect(c.read(doubled)).toBe(2);
    const odd = c.read(parity);
    expect(odd).not.toBe(before);
    // Two steps take the counter from 1 to 3, odd again. The check after them compares content
    // only, and the last one shows that reads without a change in between give the same object.
    c.read(counterProvider).inc();
    c.read(counterProvider).inc();
    expect(c.read(parity)).toEqual({ even: false });
    expect(c.read(parity)).toBe(c.read(parity));
  });

  it('listens to holders and derived values with previous and next values', () => {
    const c = new Container();
    const seen: [number, number][] = [];
    // The listener gets the next value first: 0 to 2 arrives as [2, 0], then [4, 2]. The third
    // step comes after `unsub` and is not heard.
    const unsub = c.listen(doubled, (next, prev) => seen.push([next, prev]));
    c.read(counterProvider).inc();
    c.read(counterProvider).inc();
    unsub();
    c.read(counterProvider).inc();
    expect(seen).toEqual([
      [2, 0],
      [4, 2],
    ]);
  });

  it('disposes every holder, releases listeners and ignores late work', () => {
    vi.useFakeTimers();
    try {
      const c = new Container();
      const counter = c.read(counterProvider);
      const member = c.read(counterFamily('1'));
      const [first, second] = [c.read(watchers('1')), c.read(watchers('2'))];
      // A newer holder that changes an older one while it goes wakes no listener.
      c.read(
        holder('noisy', (ref) => {
          // Runs in the middle of the container's disposal; the change must reach neither
          // `listener` nor the watchers' lists.
          ref.onDispose(() => counter.inc());
          return new Counter(ref);
        }),
      );
      const listener = vi.fn();
      c.listen(counterProvider, listener);
      counter.startTicking();
      const late = vi.fn();
      counter.later(late);
      // 250 ms covers the ticks at 100 and 200, hence 2, and stops short of the 1000 ms timer
      // behind `late`.
      vi.advanceTimersByTime(250);
      expect(counter.ticks).toBe(2);

      c.dispose();
      expect(c.signal.aborted).toBe(true);
      expect([counter.disposed, member.disposed]).toEqual([1, 1]);
      // The newest holder goes first, so a holder can still use older ones while it is being
      // released.
      expect(released).toEqual(['2', '1']);
      expect([first, second]).toMatchObject([
        { ...silent, ticks: 2 },
        { ...silent, ticks: 2 },
      ]);
      expect(first.ownRef.isDisposed).toBe(true);
      vi.advanceTimersByTime(5000);
      expect(counter.ticks).toBe(2);
      expect(late).not.toHaveBeenCalled();
      // Changing a holder after disposal does not throw, but nobody is told; reading through the
      // container does throw.
      counter.inc();
      expect(listener).not.toHaveBeenCalled();
      expect(() => c.read(counterProvider)).toThrow(ContainerDisposedError);
    } finally {
      vi.useRealTimers();
    }
  });

  it("invalidate releases that holder's ref only: listeners, timers, signal and derived values", () => {
    vi.useFakeTimers();
    try {
      const c = new Container();
      const [gone, kept] = [c.read(watchers('1')), c.read(watchers('2'))];
      // Taken before the invalidation, so that a different atom afterwards proves the old entry
      // was dropped.
      const tripledAtom = c.atomOf(gone.tripled);
      c.invalidate(watchers('1'));
      c.read(counterProvider).inc();
      vi.advanceTimersByTime(250);

      expect(gone).toMatchObject(silent);
      expect(released).toEqual(['1']);
      expect(gone.ownRef.isDisposed).toBe(true);
      expect(() => gone.ownRef.read(counterProvider)).toThrow(HolderDisposedError);
      // The derived value it made is no longer kept by the container.
      expect(c.atomOf(gone.tripled)).not.toBe(tripledAtom);
      // The counter went from 0 to 1, so the surviving watcher heard 1 and 3, and 250 ms gave it
      // two ticks.
      expect(kept).toMatchObject({ heard: [1], heardTripled: [3], ticks: 2, aborted: false });
      expect(kept.ownRef.read(counterProvider)).toBe(c.read(counterProvider));
      expect(c.read(watchers('1'))).not.toBe(gone);
    } finally {
      vi.useRealTimers();
    }
  });

  it('releases what a holder took before its constructor failed', () => {
    const c = new Container();
    const listener = vi.fn();
    const broken = holder('broken', (ref) => {
      // Taken before the throw, so it would outlive the failed holder if the container did not
      // release the ref. The `inc` below would then wake it.
      ref.listen(counterProvider, listener);
      throw new Error('boom');
    });
    expect(() => c.read(broken)).toThrow('boom');
    c.read(counterProvider).inc();
    expect(listener).not.toHaveBeenCalled();
    expect(c.has(broken)).toBe(false);
  });

  it('a removed family member goes in every container and is read again as a fresh holder', () => {
    vi.useFakeTimers();
    try {
      const [c1, c2] = [new Container(), new Container()];
      const token = watchers('7');
      const [old1, old2, other] = [c1.read(token), c2.read(token), c1.read(watchers('8'))];
      // Moves the state from 7 to 8, so that the 7 read later can only come from a fresh holder.
      old1.bump();
      // Called on the family without naming a container, yet it must reach the holders in both.
      watchers.remove('7');
      c1.read(counterProvider).inc();
      c2.read(counterProvider).inc();
      // Long enough for one tick, at 100 ms, in the watcher under key '8'.
      vi.advanceTimersByTime(150);

      expect([old1, old2]).toMatchObject([silent, silent]);
      expect([c1.has(token), c2.has(token)]).toEqual([false, false]);
      expect(other).toMatchObject({ heard: [1], ticks: 1, aborted: false });
      expect(watchers('7')).not.toBe(token);
      const fresh = c1.read(watchers('7'));
      expect([fresh === old1, fresh.state]).toEqual([false, 7]);

      // A provider kept from before the removal is released by the next one too.
      const stale = c2.read(token);
      // By now key '7' has a holder in `c2` under the old token and one in `c1` under the new
      // token. Both must go, while key '8' stays.
      watchers.remove('7');
      expect([stale.isDisposed, fresh.isDisposed, other.isDisposed]).toEqual([true, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('invalidate disposes one holder so the next read makes a fresh one', () => {
    const c = new Container();
    const first = c.read(counterFamily('5'));
    // Raises the state to 6, so reading 5 after the invalidation shows that the holder was rebuilt
    // from its key.
    first.inc();
    c.invalidate(counterFamily('5'));
    expect(first.disposed).toBe(1);
    expect(c.read(counterFamily('5')).state).toBe(5);
  });
});

describe('ContainerHost', () => {
  it('reset disposes the old container and starts a new generation with fresh holders', () => {
    const host = new ContainerHost();
    const old = host.container;
    const counter = old.read(counterProvider);
    counter.inc();
    const seen: number[] = [];
    // Subscribing does not report the current container: after one reset the list holds the new
    // generation alone.
    host.subscribe((c) => seen.push(c.generation));
    const next = host.reset();
    expect(old.isDisposed).toBe(true);
    expect(counter.disposed).toBe(1);
    expect(next.generation).toBeGreaterThan(old.generation);
    expect(seen).toEqual([next.generation]);
    expect(next.read(counterProvider).state).toBe(0);
  });
});
