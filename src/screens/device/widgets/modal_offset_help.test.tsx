/*
 * Checks both help sheets with one table of cases: the title must follow the pager to the last
 * page and back to the first. Fake timers let the test step past the pager's wait after a scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { dismissedOverlay } from '../../../platform/screen_ui';
import { OverlayScope } from '../../../widgets/overlay_scope';
import { setupTestEnv } from '../../../testing/test_env';
import { ModalGearOffsetsHelp, ModalGlobalOffsetHelp } from './modal_offset_help';

describe('offset help sheets', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await setupTestEnv();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [
      'per gear',
      () => <ModalGearOffsetsHelp />,
      'help-gear-offsets',
      ['单档微调', '请注意上导轮与飞轮的间距'],
    ],
    ['global', () => <ModalGlobalOffsetHelp />, 'help-global-offset', ['请抬起后轮并转动牙盘', '调整偏移量']],
  ])('%s: the title follows the page swiped to and back', (_what, sheet, id, [first, last]) => {
    render(<OverlayScope handle={dismissedOverlay(undefined)}>{sheet()}</OverlayScope>);
    const title = () => screen.getByTestId('title-bar').textContent;
    expect(title()).toBe(first);
    const pages = screen.getByTestId(`${id}-pager-pages`);
    // The test DOM does no layout, so the width is set by hand to give scroll positions a meaning:
    // page 2 lies at 2 × 300 = 600.
    Object.defineProperty(pages, 'clientWidth', { value: 300, configurable: true });
    const swipeTo = (page: number) => {
      pages.scrollLeft = page * 300;
      fireEvent.scroll(pages);
      // Wrapped in `act` so that the state change made by the timer is rendered before the title
      // is read.
      act(() => void vi.advanceTimersByTime(200));
    };
    swipeTo(2);
    expect(title()).toBe(last);
    swipeTo(0);
    expect(title()).toBe(first);
  });
});
