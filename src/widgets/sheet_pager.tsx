import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssLength, type Length } from './length';
import { DotsIndicator } from './containers';
import { normaliseIndex, settledPage } from './tab_pages';
import './common_views.css';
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

/**
 * Keeps a horizontally snapping track on the page the owner holds, and reports the page a swipe
 * settled on. Give `ref` and `onScroll` to the track.
 */
export function usePagedScroll(count: number, index: number, onPageChange: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    if (settledPage(el.scrollLeft, el.clientWidth, count) !== index) {
      el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    }
  }, [index, count]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (): void => {
    const el = ref.current;
    // A hidden track has no width: it has settled on nothing.
    if (!el || el.clientWidth === 0) return;
    const p = settledPage(el.scrollLeft, el.clientWidth, count);
    if (p !== index) onPageChange(p);
  };
  const onScroll = (): void => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };
  return { ref, onScroll };
}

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
  const shown = normaliseIndex(index, count);
  const pages = usePagedScroll(count, shown, onPageChange);

  return (
    <div className="app-sheet-pager" data-testid={testId}>
      <div
        ref={pages.ref}
        className="app-snap-pages app-sheet-pager-pages"
        data-testid={`${testId}-pages`}
        data-index={shown}
        style={{ height: cssLength(height) }}
        onScroll={pages.onScroll}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className="app-snap-page app-sheet-pager-page"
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
