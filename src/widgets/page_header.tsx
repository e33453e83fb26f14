import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { L10n } from '../l10n/l10n';
import { currentLook } from '../themes/app_theme_frame';
import './page_header.css';

/** A title shrinks at most to this share of its font size. */
export const TITLE_MIN_SCALE = 0.7;

function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

/**
 * Fits a title into the bar: it wraps to two lines, then shrinks step by step; at the smallest size
 * it may take a third line, and only a title still too long then ends in an ellipsis.
 */
export function fitTitle(el: HTMLElement): void {
  el.style.fontSize = '';
  el.removeAttribute('data-lines');
  el.removeAttribute('data-cut');
  // A hidden page has no width yet; it is fitted once shown.
  if (el.clientWidth === 0) return;
  const base = parseFloat(getComputedStyle(el).fontSize);
  if (!(base > 0)) return;
  const smallest = base * TITLE_MIN_SCALE;
  let size = base;
  while (overflows(el) && size > smallest) {
    size = Math.max(smallest, size - 1);
    el.style.fontSize = `${size}px`;
  }
  if (overflows(el)) el.setAttribute('data-lines', '3');
  if (overflows(el)) el.setAttribute('data-cut', 'true');
}

function PageTitle({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    fitTitle(el);
    if (typeof ResizeObserver === 'undefined') return;
    // The bar's width changes with the window and when a hidden page is shown.
    const observer = new ResizeObserver(() => fitTitle(el));
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="page-title" data-testid="page-title">
      {text}
    </span>
  );
}

export interface PageHeaderProps {
  title: string;
  /** Pages above the shell have a back button; the shell's own pages and the entry pages do not. */
  back?: boolean;
  /** Where back leads when the page was opened directly. */
  defaultHref?: string;
  /** The back button's text in the iOS look (the Android look shows none); "back" unless given. */
  backText?: string;
  titleStyle?: CSSProperties;
  className?: string;
  /** Actions at the bar's end (a done or add icon). */
  end?: ReactNode;
  /** The back button's own action, in place of going back (a page that asks before it is left). */
  onBack?: () => void;
}

/** The bar at the top of a page: the back button and the page's title, which always fits. */
export function PageHeader({
  title,
  back = true,
  defaultHref,
  backText,
  titleStyle,
  className,
  end,
  onBack,
}: PageHeaderProps) {
  // Ionic's own default text is English; the iOS look shows it beside the arrow.
  const text = currentLook() === 'ios' ? (backText ?? L10n.of('返回')) : undefined;
  return (
    <IonHeader className={className}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            {onBack ? (
              <IonButton onClick={onBack} data-testid="page-back">
                <IonIcon slot="start" icon={currentLook() === 'ios' ? chevronBack : arrowBackSharp} />
                {text}
              </IonButton>
            ) : (
              <IonBackButton defaultHref={defaultHref} text={text} data-testid="page-back" />
            )}
          </IonButtons>
        )}
        <IonTitle style={titleStyle}>
          <PageTitle text={title} />
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
