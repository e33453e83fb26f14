import { useEffect, useRef, type ReactNode } from 'react';
import { sp, w } from '../themes/screen_scale';
import type { Length } from './length';
import { cssLength } from './length';

export interface QuarnTabBarProps {
  tabs: readonly ReactNode[];
  /** The selected tab (the tab controller's index). */
  index: number;
  /** A tap on a tab. */
  onSelect: (index: number) => void;
  /** Space to the right of each label. */
  labelGap?: Length;
  /** Drawn under each label, told whether that label is the current one. */
  decorate?: (selected: boolean) => ReactNode;
}

/** The app's tab row: plain labels, the selected one larger and in the main text colour. */
export function QuarnTabBar({ tabs, index, onSelect, labelGap = w(18), decorate }: QuarnTabBarProps) {
  const row = useRef<HTMLDivElement>(null);

  // The selected label scrolls into view (the tab controller's animated move).
  useEffect(() => {
    const el = row.current?.children[index] as HTMLElement | undefined;
    const parent = row.current;
    if (!el || !parent || typeof parent.scrollTo !== 'function') return;
    const left = el.offsetLeft - parent.clientWidth / 2 + el.clientWidth / 2;
    parent.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [index]);

  return (
    <div ref={row} className="app-tab-bar" role="tablist" style={{ paddingRight: w(36) }}>
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`tab-${i}`}
            className={`app-tab${selected ? ' app-tab-selected' : ''}`}
            style={{
              marginRight: cssLength(labelGap),
              fontSize: selected ? sp(18) : sp(16),
            }}
            onClick={() => onSelect(i)}
          >
            <span className="app-tab-label">{tab}</span>
            {decorate?.(selected)}
          </button>
        );
      })}
    </div>
  );
}
