/*
 * Checks that the deferred ports load the real ones on first use, share that load and repeat it
 * after a failure. One fake object serves as central and permission port, and records opened
 * streams, cancels and releases. Each test builds its own set through setup; those that watch a
 * stream flush pending promise steps before looking at what was delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StreamListener, Subscription } from '../common/utils/stream';
import { UnavailableBleCentral, type BleAdapterStatus, type BlePorts } from './ble_central';
import { deferredBlePorts } from './deferred_ble_ports';

// A central that reports "ready" and records what is opened, cancelled and released.
class FakeCentral extends UnavailableBleCentral {
  opened = 0;
  readonly cancel = vi.fn(() => Promise.resolve());
  readonly released = vi.fn(() => Promise.resolve());
  override adapterStatus(listener: StreamListener<BleAdapterStatus>): Subscription {
    this.opened++;
    listener.onData?.('ready');
    return { cancel: this.cancel };
  }
  override readRssi(): Promise<number> {
    return Promise.resolve(-60);
  }
  override deinitialize(): Promise<void> {
    return this.released();
  }
  override check(): Promise<'granted'> {
    return Promise.resolve('granted');
  }
}

/**
 * With failFirst only the first load is rejected, so a second one shows the retry.
 */
function setup(failFirst = false) {
  const central = new FakeCentral();
  let attempts = 0;
  const load = vi.fn(() => {
    attempts++;
    return failFirst && attempts === 1
      ? Promise.reject(new Error('chunk failed'))
      : Promise.resolve<BlePorts>({ central, permissions: central });
  });
  return { central, load, ports: deferredBlePorts(load) };
}

// The load and the stream's opening settle over a few promise steps.
async function flush(): Promise<void> {
  // Ten turns of the promise queue; timers do not advance by this.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('deferredBlePorts', () => {
  it('loads the central once, on first use, and forwards streams, calls and permissions', async () => {
    const { central, load, ports } = setup();
    expect(load).not.toHaveBeenCalled();
    const statuses: BleAdapterStatus[] = [];
    const sub = ports.central.adapterStatus({ onData: (s) => statuses.push(s) });
    // Joins the load that the stream above has already begun.
    expect(await ports.central.readRssi('d1')).toBe(-60);
    expect(await ports.permissions.check('location')).toBe('granted');
    await flush();
    expect(statuses).toEqual(['ready']);
    await sub.cancel();
    // The cancel went through to the subscription the real central had returned.
    expect(central.cancel).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never opens a stream cancelled while the central loads', async () => {
    const { central, ports } = setup();
    const onData = vi.fn();
    // Cancels in the same turn as the opening, before the load can settle.
    await ports.central.adapterStatus({ onData }).cancel();
    await flush();
    expect(central.opened).toBe(0);
    expect(onData).not.toHaveBeenCalled();
  });

  it('ends streams and calls in the load failure and loads again at the next use', async () => {
    const { load, ports } = setup(true);
    const onError = vi.fn();
    ports.central.adapterStatus({ onError });
    // Shares the failing load with the stream, so one rejection reaches both.
    await expect(ports.central.readRssi('d1')).rejects.toThrow('chunk failed');
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('chunk failed'));
    expect(await ports.central.readRssi('d1')).toBe(-60);
    // One failed load for the stream and the first call, then one for the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('releases nothing and loads nothing before the first use, and the real central after it', async () => {
    const { central, load, ports } = setup();
    await ports.central.deinitialize();
    expect(load).not.toHaveBeenCalled();
    await ports.central.readRssi('d1');
    await ports.central.deinitialize();
    // Only the second release counts; the first found nothing loaded.
    expect(central.released).toHaveBeenCalledTimes(1);
  });
});
