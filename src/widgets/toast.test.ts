/*
 * Checks the single toast slot under fake timers: replacing, closing by time, by id and by tap,
 * and progress updates. Most cases show a toast, move the clock or act on it, then read the slot's
 * current entry. The last group goes through the exported helpers and their shared slot instead,
 * with real timers.
 */
import { ToastSlot } from './toast';

describe('ToastSlot', () => {
  let slot: ToastSlot;
  beforeEach(() => {
    vi.useFakeTimers();
    slot = new ToastSlot();
  });
  afterEach(() => vi.useRealTimers());

  it('a success toast replaces the loading toast at once, and the loading toast does not come back', () => {
    slot.show('loading', 'Loading');
    slot.show('success', 'Saved');
    expect(slot.toast?.kind).toBe('success');
    vi.advanceTimersByTime(3000);
    expect(slot.toast).toBeUndefined();
  });

  it.each([
    [undefined, 3000],
    [2000, 2000],
  ])('an error toast with display time %s closes after %i ms', (durationMs, ms) => {
    slot.show('error', 'Failed', { durationMs });
    // Stopping 1 ms short and then adding it pins the exact moment of closing.
    vi.advanceTimersByTime(ms - 1);
    expect(slot.toast?.kind).toBe('error');
    vi.advanceTimersByTime(1);
    expect(slot.toast).toBeUndefined();
  });

  it('the timer of a replaced toast never closes the toast that replaced it', () => {
    slot.show('info', 'First');
    vi.advanceTimersByTime(2500);
    slot.show('error', 'Second');
    // Now 3100 ms after the first toast, past its 3000, but only 600 into the second; the 2400
    // below complete the second's own 3000.
    vi.advanceTimersByTime(600);
    expect(slot.toast?.text).toBe('Second');
    vi.advanceTimersByTime(2400);
    expect(slot.toast).toBeUndefined();
  });

  it('a loading toast stays until it is replaced or hidden', () => {
    slot.show('loading', undefined);
    vi.advanceTimersByTime(60_000);
    expect(slot.toast?.kind).toBe('loading');
    slot.close();
    expect(slot.toast).toBeUndefined();
  });

  it('closing with no toast showing does nothing, and closing by an old id leaves the new toast', () => {
    const seen: unknown[] = [];
    // Subscribing does not report the present state, so the list stays empty until something
    // changes.
    slot.subscribe((t) => seen.push(t));
    slot.close();
    expect(seen).toEqual([]);
    slot.show('success', 'A');
    const oldId = slot.toast!.id;
    slot.show('success', 'B');
    slot.close(oldId);
    expect(slot.toast?.text).toBe('B');
  });

  it.each([
    ['loading, tap-to-close on', 'loading' as const, true, undefined],
    ['loading, tap-to-close off', 'loading' as const, false, 'loading'],
    ['success', 'success' as const, true, undefined],
  ])('a tap on %s', (_name, kind, tapToClose, after) => {
    slot.show(kind, 'x', { tapToClose });
    slot.tap(slot.toast!.id);
    expect(slot.toast?.kind).toBe(after);
  });

  it('a progress toast updates in place, keeps up against taps and time, and yields to the next toast', () => {
    slot.show('loading', 'Preparing');
    slot.progress('Loading...', 0.2);
    // Read after the first progress call, since that one replaces the loading toast under a new
    // id; the second call must keep this id.
    const id = slot.toast!.id;
    slot.progress('Loading...', 0.55);
    slot.tap(id);
    vi.advanceTimersByTime(60_000);
    expect(slot.toast).toMatchObject({ id, kind: 'progress', text: 'Loading...', value: 0.55 });
    slot.show('success', 'Done');
    expect(slot.toast?.kind).toBe('success');
  });

  it.each([
    [-0.5, 0],
    [1.7, 1],
    [Number.NaN, 0],
  ])('a progress value of %s is held at %s', (value, shown) => {
    slot.progress('x', value);
    expect(slot.toast?.value).toBe(shown);
  });
});

describe('toast helpers', () => {
  it('hideLoading closes a success toast too', async () => {
    const { showSuccess, hideLoading, toastSlot } = await import('./toast');
    showSuccess('Done');
    expect(toastSlot.toast?.kind).toBe('success');
    hideLoading();
    expect(toastSlot.toast).toBeUndefined();
  });
});
