/*
 * Checks the order, the pause and the cool-down of the garage reload under fake timers. Stub
 * loaders record their calls, and the tests move the clock to just before and exactly onto each
 * limit. The running flag belongs to the module, so it is reset before each test.
 */
import {
  GARAGE_REFRESH_COOL_DOWN_MS,
  isGarageRefreshing,
  refreshGarage,
  resetGarageRefreshForTest,
  type GarageLoaders,
} from './garage_refresh';

/**
 * Builds loaders that note each call before they settle, so a failing load is recorded too; `fail`
 * names the one that rejects.
 */
function loaders(bikes: unknown[], fail?: 'bikes' | 'devices') {
  const calls: string[] = [];
  const l: GarageLoaders = {
    getAllBike: () => {
      calls.push('bikes');
      return fail === 'bikes' ? Promise.reject(new Error('offline')) : Promise.resolve(bikes);
    },
    getAllDevice: () => {
      calls.push('devices');
      return fail === 'devices' ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
  };
  return { l, calls };
}

describe('garage refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Going back to real timers drops a cool-down still pending, so without this reset the flag
    // would stay set and the next test's refresh would do nothing.
    resetGarageRefreshForTest();
  });
  afterEach(() => vi.useRealTimers());

  it('reloads bikes, pauses 100 ms, then the devices', async () => {
    const { l, calls } = loaders([{ id: 'b1' }]);
    const done = refreshGarage(l);
    await vi.advanceTimersByTimeAsync(99);
    expect(calls).toEqual(['bikes']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['bikes', 'devices']);
  });

  it('skips the devices when there are no bikes', async () => {
    const { l, calls } = loaders([]);
    const done = refreshGarage(l);
    // The pause runs even for an empty list, as the bikes are counted only after it.
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(calls).toEqual(['bikes']);
  });

  it('runs at most once in ten seconds after the last reload ended', async () => {
    const { l, calls } = loaders([{ id: 'b1' }]);
    const first = refreshGarage(l);
    // A second tap while the first reload runs.
    await refreshGarage(l);
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(calls).toEqual(['bikes', 'devices']);

    // The cool-down began when the first reload ended, at 100 ms. One millisecond before its end a
    // tap still loads nothing; the last one frees the flag.
    await vi.advanceTimersByTimeAsync(GARAGE_REFRESH_COOL_DOWN_MS - 1);
    await refreshGarage(l);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(isGarageRefreshing()).toBe(false);
    const third = refreshGarage(l);
    await vi.advanceTimersByTimeAsync(100);
    await third;
    expect(calls).toHaveLength(4);
  });

  it.each(['bikes', 'devices'] as const)(
    'a failing %s load reaches the caller and still frees the flag after ten seconds',
    async (fail) => {
      const { l } = loaders([{ id: 'b1' }], fail);
      const done = refreshGarage(l);
      // Attached before the clock moves, otherwise the rejection would come up with no handler.
      // The bikes fail at once, the devices only after the pause, and 100 ms covers both.
      const caught = done.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(100);
      expect(await caught).toEqual(new Error('offline'));
      expect(isGarageRefreshing()).toBe(true);
      await vi.advanceTimersByTimeAsync(GARAGE_REFRESH_COOL_DOWN_MS);
      expect(isGarageRefreshing()).toBe(false);
    },
  );

  it('does not load devices into a container that a logout ended meanwhile', async () => {
    const { l, calls } = loaders([{ id: 'b1' }]);
    const owner = { isDisposed: false };
    const done = refreshGarage(l, owner);
    // Changed while the refresh is in its pause: the owner is checked after the wait, so the
    // device load must be left out.
    owner.isDisposed = true;
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(calls).toEqual(['bikes']);
  });
});
