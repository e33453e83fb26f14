import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssLength, type Length } from './length';
import { DotsIndicator } from './containers';
import { normaliseIndex, settledPage } from './tab_pages';
import './sheet_pager.css';

export interface SheetPagerProps {
  count: number;
  /** The page shown; the pager scrolls to it when it changes from outside. */
  index: number;
  /** Called with the page a swipe settled on. */
  onPageChange: (index: number) => void;
  pageBuilder: (index: number) => ReactNode;
  height?: Length;
  /** Dots below the pages, when there are two or more. */
  dots?: boolean;
  testId?: string;
}

// How long a scroll must rest before it counts as settled, where `scrollend` is missing.
const SETTLE_MS = 120;

/** Horizontally swiped pages of a bottom sheet, snapping one page at a time. */
export function SheetPager({
  count,
  index,
  onPageChange,
  pageBuilder,
  height,
  dots = true,
  testId = 'sheet-pager',
}: SheetPagerProps) {
  const pages = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = normaliseIndex(index, count);

  // Keep the scroll position in step with the index the owner holds.
  useLayoutEffect(() => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    if (settledPage(el.scrollLeft, el.clientWidth, count) !== shown) {
      el.scrollTo({ left: shown * el.clientWidth, behavior: 'instant' });
    }
  }, [shown, count]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (): void => {
    const el = pages.current;
    if (!el) return;
    const p = settledPage(el.scrollLeft, el.clientWidth, count);
    if (p !== shown) onPageChange(p);
  };

  return (
    <div className="app-sheet-pager" data-testid={testId}>
      <div
        ref={pages}
        className="app-sheet-pager-pages"
        data-testid={`${testId}-pages`}
        data-index={shown}
        style={{ height: cssLength(height) }}
        onScroll={() => {
          clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(settle, SETTLE_MS);
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className="app-sheet-pager-page"
            data-testid={`${testId}-page-${i}`}
            aria-hidden={i !== shown}
          >
            {pageBuilder(i)}
          </div>
        ))}
      </div>
      {dots && count >= 2 ? (
        <div className="app-sheet-pager-dots">
          <DotsIndicator count={count} index={shown} />
        </div>
      ) : null}
    </div>
  );
}
