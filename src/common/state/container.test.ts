import {
  Container,
  ContainerDisposedError,
  ContainerHost,
  derived,
  family,
  holder,
  StateHolder,
  type Ref,
} from './container';

class Counter extends StateHolder<number> {
  disposed = 0;
  ticks = 0;

  constructor(ref: Ref, start = 0) {
    super(ref, start);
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

let created = 0;
const counterProvider = holder('counter', (ref) => {
  created++;
  return new Counter(ref);
});
const counterFamily = family('counters', (ref, key) => new Counter(ref, Number(key)));
const doubled = derived('doubled', (ctx) => ctx.watch(counterProvider) * 2);
const parity = derived(
  'parity',
  (ctx) => ({ even: ctx.watch(counterProvider) % 2 === 0 }),
  (a, b) => a.even === b.even,
);

beforeEach(() => {
  created = 0;
});

describe('Container', () => {
  it('creates each holder once, on first use', () => {
    const c = new Container();
    expect(created).toBe(0);
    const a = c.read(counterProvider);
    expect(c.read(counterProvider)).toBe(a);
    expect(created).toBe(1);
  });

  it('keeps one holder per family key', () => {
    const c = new Container();
    expect(c.read(counterFamily('AA:BB'))).toBe(c.read(counterFamily('AA:BB')));
    expect(c.read(counterFamily('3')).state).toBe(3);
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
    c.read(counterProvider).inc();
    c.read(counterProvider).inc();
    expect(c.read(parity)).toEqual({ even: false });
    expect(c.read(parity)).toBe(c.read(parity));
  });

  it('listens to holders and derived values with previous and next values', () => {
    const c = new Container();
    const seen: [number, number][] = [];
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
      const listener = vi.fn();
      c.listen(counterProvider, listener);
      counter.startTicking();
      const late = vi.fn();
      counter.later(late);
      vi.advanceTimersByTime(250);
      expect(counter.ticks).toBe(2);

      c.dispose();
      expect(c.signal.aborted).toBe(true);
      expect([counter.disposed, member.disposed]).toEqual([1, 1]);
      vi.advanceTimersByTime(5000);
      expect(counter.ticks).toBe(2);
      expect(late).not.toHaveBeenCalled();
      counter.inc();
      expect(listener).not.toHaveBeenCalled();
      expect(() => c.read(counterProvider)).toThrow(ContainerDisposedError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('invalidate disposes one holder so the next read makes a fresh one', () => {
    const c = new Container();
    const first = c.read(counterFamily('5'));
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
    host.subscribe((c) => seen.push(c.generation));
    const next = host.reset();
    expect(old.isDisposed).toBe(true);
    expect(counter.disposed).toBe(1);
    expect(next.generation).toBeGreaterThan(old.generation);
    expect(seen).toEqual([next.generation]);
    expect(next.read(counterProvider).state).toBe(0);
  });
});
