/*
 * Checks the tap counter alone against lists of gaps, then through the rendered wrapper with real
 * click events. Both run on the fake clock, which the counter reads through Date.now().
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { DebugTapCounter, WrapperDebug } from './wrapper_debug';

describe('debug taps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each gap is the wait before its tap, so the result has one entry per tap, true where a run
  // completed.
  const tapAfter = (counter: DebugTapCounter, gapsMs: number[]): boolean[] =>
    gapsMs.map((gap) => {
      vi.advanceTimersByTime(gap);
      return counter.tap();
    });

  it.each([
    ['six quick taps do nothing', [0, 900, 900, 900, 900, 900], 0],
    ['seven quick taps fire once', [0, 900, 900, 900, 900, 900, 1000], 1],
    [
      'a pause of more than a second starts again',
      [0, 100, 100, 100, 100, 100, 1001, 100, 100, 100, 100, 100],
      0,
    ],
    ['the count restarts after firing: thirteen quick taps fire once', [0, ...Array<number>(12).fill(10)], 1],
    ['fourteen quick taps fire twice', [0, ...Array<number>(13).fill(10)], 2],
  ])('%s', (_name, gaps, fired) => {
    const counter = new DebugTapCounter(7);
    // A gap of exactly 1000 ms continues the run; 1001 ms restarts it, leaving two runs of six.
    expect(tapAfter(counter, gaps).filter(Boolean)).toHaveLength(fired);
  });

  it('the wrapper runs its action on the seventh tap', () => {
    const onTrigger = vi.fn();
    render(
      <WrapperDebug onTrigger={onTrigger}>
        <span>关于</span>
      </WrapperDebug>,
    );
    // The clicks land on the child and reach the wrapper's handler by bubbling.
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByText('关于'));
    expect(onTrigger).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    fireEvent.click(screen.getByTestId('wrapper-debug'));
    expect(onTrigger).toHaveBeenCalledTimes(1);
  });
});
