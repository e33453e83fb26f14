import { PageFrame } from './page_frame';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { h, sp, w } from '../themes/screen_scale';
import { cssLength, type Length } from './length';
import { PageHeader } from './page_header';
import { QuarnTabBar } from './quarn_tab_bar';
import { isPageBuilt, normaliseIndex, settledPage } from './tab_pages';
import './common_views.css';
import './tab_page_container.css';

export interface TabPageContainerProps {
  title: string;
  tabs: readonly ReactNode[];
  /** Called only for pages about to be shown. */
  pageBuilder: (index: number) => ReactNode;
  pageHeight?: Length;
  bottom?: ReactNode;
  initialIndex?: number;
  testId?: string;
  /** Inside another page (a preview) rather than a routed page of its own. */
  embedded?: boolean;
  /** Where the back button leads when the page was opened directly (no page below it). */
  defaultHref?: string;
}

// How long a scroll must rest before it counts as settled, where `scrollend` is missing.
const SETTLE_MS = 120;

function Underline({ selected }: { selected: boolean }) {
  return <span className="app-tab-underline" data-selected={selected || undefined} />;
}

/** A page of a title bar, a tab row and horizontally swiped pages kept in step with the tabs. */
export function TabPageContainer({
  title,
  tabs,
  pageBuilder,
  pageHeight,
  bottom,
  initialIndex = 0,
  testId,
  embedded = false,
  defaultHref,
}: TabPageContainerProps) {
  const count = tabs.length;
  const [current, setCurrent] = useState(() => normaliseIndex(initialIndex, count));
  const pages = useRef<HTMLDivElement>(null);
  const prev = useRef({ count, initialIndex });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set while the pages jump to a tapped tab, so the scroll it causes is not read as a swipe.
  const jumping = useRef(false);

  const jumpTo = (index: number): void => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    jumping.current = true;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    requestAnimationFrame(() => {
      jumping.current = false;
    });
  };

  // New parameters from the screen.
  useLayoutEffect(() => {
    const before = prev.current;
    prev.current = { count, initialIndex };
    const target = normaliseIndex(initialIndex, count);
    if (before.count !== count) {
      setCurrent(target);
    } else if (before.initialIndex !== initialIndex && target !== current) {
      setCurrent(target);
      requestAnimationFrame(() => jumpTo(target));
    }
    // Only parameter changes move the pages here; taps and swipes move them elsewhere.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, initialIndex]);

  // A fresh page view (a new tab count) starts at the current index.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = current * el.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (): void => {
    const el = pages.current;
    if (!el || jumping.current) return;
    const p = settledPage(el.scrollLeft, el.clientWidth, count);
    setCurrent(p);
  };

  const onTab = (index: number): void => {
    setCurrent(index);
    jumpTo(index);
  };

  return (
    <PageFrame embedded={embedded} className="app-tab-page" data-testid={testId}>
      <PageHeader
        className="ion-no-border"
        title={title}
        defaultHref={defaultHref}
        backText=""
        titleStyle={{ fontSize: sp(18), fontWeight: 700 }}
      />
      <IonContent scrollY={false} className="app-tab-page-content">
        <div className="app-tab-page-body">
          <div className="app-tab-page-band" style={{ height: h(56), paddingInline: w(16) }}>
            <QuarnTabBar
              tabs={tabs}
              index={current}
              onSelect={onTab}
              labelGap={w(36)}
              decorate={(selected) => <Underline selected={selected} />}
            />
          </div>
          <div
            key={count}
            ref={pages}
            className="app-snap-pages app-tab-pages"
            data-testid="tab-pages"
            data-index={current}
            style={{ height: cssLength(pageHeight), flex: pageHeight === undefined ? '1 1 auto' : 'none' }}
            onScroll={() => {
              clearTimeout(settleTimer.current);
              settleTimer.current = setTimeout(settle, SETTLE_MS);
            }}
          >
            {tabs.map((_, i) => (
              <div
                key={i}
                className="app-snap-page app-tab-page-slot"
                data-testid={`page-${i}`}
                aria-hidden={i !== current}
              >
                {isPageBuilt(i, current) ? pageBuilder(i) : null}
              </div>
            ))}
          </div>
          {bottom ? <div className="app-tab-page-bottom">{bottom}</div> : null}
        </div>
      </IonContent>
    </PageFrame>
  );
}
