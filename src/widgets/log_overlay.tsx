/*
 * Draws a floating panel with the app's debug log and reduces it to a small round button when
 * minimized. LogOverlay decides whether anything is shown and holds the mode and the distance from
 * the bottom edge, while LogOverlayPanel subscribes to the log, measures the window and does the
 * drawing. Each snapshot from LoggerStream passes through useLoggerLines into state, then a slice
 * of it becomes LogRow elements. Scrolling feeds back into that slice through scrollTop, and
 * dragging feeds back into the parent's bottom value. Sharing is a separate path that zips the log
 * through LoggerService and hands the file to the platform.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { IonIcon } from '@ionic/react';
import {
  contractOutline,
  copyOutline,
  expandOutline,
  reorderThreeOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useWatch } from '../common/state/hooks';
import { OverlayErrorBoundary } from '../error';
import { L10n } from '../l10n/l10n';
import { debugProvider } from '../models/debug_notifier';
import { platform } from '../platform/platform';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { LoggerStream } from '../services/logger/logger_stream';
import './log_overlay.css';

// The overlay's own texts are shown as they stand, untranslated.
export const WAITING_TEXT = L10n.key('等待日志...');

/**
 * The modes form a ring: normal goes to expanded, expanded to minimized, and a tap on the bubble
 * leads back to normal.
 */
export type LogOverlayMode = 'normal' | 'expanded' | 'minimized';

/** The toasts the share button uses; the installed screen UI unless given. */
export type LogOverlayToasts = Pick<ScreenUi, 'showLoading' | 'hideLoading' | 'showSuccess'>;

/**
 * Panel heights are given for a window of this design size and scaled by the real height; the same
 * numbers stand in when the window reports 0.
 */
const DESIGN_W = 375;
const DESIGN_H = 812;
const TOOLBAR_H = 34;
const HANDLE_H = 32;
/**
 * The slice calculation, the height of the scroll area and the rows' own top and height all rest
 * on this number, so a change to the row's font or padding has to change it too.
 */
const ROW_H = 34; // two lines of 15 px and the row's padding
const OVERSCAN = 8;

/**
 * Gives the window's size and renders again on each resize. The read function touches nothing but
 * window, so the copy captured by the first effect stays valid although the effect runs just once
 * per mount.
 */
function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth || DESIGN_W, height: window.innerHeight || DESIGN_H });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The latest snapshot of the debug stream, applied at most once per animation frame. */
function useLoggerLines(): readonly string[] {
  const [lines, setLines] = useState<readonly string[]>([L10n.of(WAITING_TEXT)]);
  useEffect(() => {
    // Both variables belong to this one subscription. A burst of snapshots overwrites latest while
    // a single frame is pending, so three snapshots before the next paint cause one state update,
    // with the third.
    let latest: readonly string[] | undefined;
    let frame: number | undefined;
    const unsubscribe = LoggerStream.stream.subscribe((snapshot) => {
      latest = snapshot;
      frame ??= requestAnimationFrame(() => {
        // Cleared first, so that the next snapshot can book a new frame; left set, the ??= above
        // would never schedule again.
        frame = undefined;
        if (latest) setLines(latest.length === 0 ? [L10n.of(WAITING_TEXT)] : latest);
      });
    });
    return () => {
      // Unsubscribing comes before cancelling, so no snapshot can book another frame after the
      // pending one is dropped.
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
  return lines;
}

// The theme's roles, the same in both looks.
const colours = {
  surface: 'var(--app-surface)',
  error: 'var(--app-error)',
  primary: 'var(--app-primary)',
  text: 'var(--app-on-surface)',
  line: 'var(--app-on-surface-variant)',
};

export interface LogOverlayProps {
  logger?: LoggerService;
  toasts?: LogOverlayToasts;
}

/**
 * The live debug log over every page, dialog, sheet and toast; shown while debug mode and at least
 * one of the two log switches are on.
 */
export function LogOverlay(props: LogOverlayProps) {
  const debug = useWatch(debugProvider);
  // Mode and position outlive the panel's hiding: they last as long as the root view.
  const [mode, setMode] = useState<LogOverlayMode>('normal');
  const [bottom, setBottom] = useState(20);
  // This return has to stay below the hooks, because React needs them to run in the same order on
  // every render. Returning null unmounts the panel, which ends its log subscription and resets
  // its two tick boxes to on.
  if (!debug.isDebugEnable || !(debug.isAppLogEnable || debug.isDeviceLogEnable)) return null;
  return (
    // A failed panel shows the error view in its place; the button folds it to the bubble.
    <OverlayErrorBoundary className="log-overlay-error" onClose={() => setMode('minimized')} resetKey={mode}>
      <LogOverlayPanel {...props} mode={mode} setMode={setMode} bottom={bottom} setBottom={setBottom} />
    </OverlayErrorBoundary>
  );
}

/**
 * Mode and bottom are handed down with their setters because the panel itself is unmounted when
 * the log is switched off.
 */
interface PanelProps extends LogOverlayProps {
  mode: LogOverlayMode;
  setMode: (m: LogOverlayMode) => void;
  bottom: number;
  setBottom: (b: number) => void;
}

function LogOverlayPanel({ logger, toasts, mode, setMode, bottom, setBottom }: PanelProps) {
  const lines = useLoggerLines();
  const viewport = useViewport();
  const [autoScroll, setAutoScroll] = useState(true);
  const [simplified, setSimplified] = useState(true);
  const [scrollTop, setScrollTop] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  // Pointer position and panel offset at the start of a drag; null means no drag is running. It is
  // a ref because changing it needs no render.
  const drag = useRef<{ y: number; bottom: number } | null>(null);

  // On a window 812 high the normal panel is 360 high and may rise to 452; the expanded one is 800
  // high and may rise to 12. A requested bottom of 20 is therefore shown as 12 when expanded. Max
  // with 0 keeps the upper limit from going negative.
  const panelH = Math.round(((mode === 'expanded' ? 800 : 360) * viewport.height) / DESIGN_H);
  const maxBottom = Math.max(0, viewport.height - panelH);
  const clamp = useCallback((b: number) => Math.min(Math.max(0, b), maxBottom), [maxBottom]);
  const shownBottom = clamp(bottom);

  // Keeps the newest line in view. Setting scrollTop fires the list's scroll handler, which moves
  // the slice of built rows to the end as well. The simplified flag is a dependency because
  // switching it changes the row heights and so the total height. A newer run cancels the frame of
  // the one before.
  useLayoutEffect(() => {
    if (!autoScroll || mode === 'minimized') return;
    const frame = requestAnimationFrame(() => {
      const el = listRef.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [lines, autoScroll, mode, simplified]);

  // Placed after all hooks for the same reason as the parent's early return; the log subscription
  // goes on, so the count in the bubble stays live.
  if (mode === 'minimized') {
    return (
      <button
        type="button"
        data-testid="log-overlay-bubble"
        aria-label={L10n.of('展开日志面板')}
        onClick={() => {
          setMode('normal');
          setBottom(200);
        }}
        style={{
          position: 'fixed',
          right: 16,
          bottom: 104,
          width: 48,
          height: 48,
          borderRadius: 24,
          background: colours.surface,
          border: `2px solid ${colours.error}`,
          color: colours.text,
          fontSize: 14,
          zIndex: 100000,
          padding: 0,
        }}
      >
        {lines.length}
      </button>
    );
  }

  // Expanding asks for a low position, since the tall panel has little room to move. Minimizing
  // leaves bottom alone, as the bubble has a fixed place and sets its own value on the way back.
  const onModeButton = () => {
    if (mode === 'normal') {
      setMode('expanded');
      setBottom(20);
    } else {
      setMode('minimized');
    }
  };

  // Zips, shares and then deletes the log file. The services are looked up at the press, not at
  // render, so a panel that never shares needs neither of them.
  const share = async () => {
    const t = toasts ?? screenUi();
    const service = logger ?? locator.get(LoggerService);
    t.showLoading(L10n.of('压缩文件...'));
    try {
      const file = await service.getLogZipFile();
      // The loading toast goes away before the platform's share step begins, so it does not stay
      // up while that step is awaited.
      t.hideLoading();
      const uri = await platform().files.uri(file.root, file.path);
      await platform().share.shareFile(uri, L10n.of('日志文件'));
      t.showSuccess(L10n.of('分享成功'));
    } catch (e) {
      console.error('Share logs failed: ', e);
      // Needed when zipping itself fails, because the loading toast is then still showing.
      t.hideLoading();
    } finally {
      // Runs after success and failure alike, so the zip is not left behind; a rejected deletion
      // is swallowed, since the outcome of the share is already settled.
      await service.deleteLogZipFile().catch(() => undefined);
    }
  };

  const dragHandlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // A press on a control must not start a drag: capturing the pointer would send its later
      // events to the toolbar instead of the button.
      if ((e.target as HTMLElement).closest('button, input, label')) return;
      // Starts from the clamped offset, not the stored one, so the panel does not lag behind the
      // finger when the two differ.
      drag.current = { y: e.clientY, bottom: shownBottom };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      if (!drag.current) return;
      // The screen's y grows downwards while bottom grows upwards, hence the subtraction. Starting
      // at bottom 100 and y 500, a move to y 470 gives 100 - (-30) = 130.
      setBottom(clamp(drag.current.bottom - (e.clientY - drag.current.y)));
    },
    onPointerUp: () => {
      drag.current = null;
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };

  const listH = Math.max(0, panelH - TOOLBAR_H - HANDLE_H);
  // The slice runs from first up to but not including last. With scrollTop 3400 and a list 294
  // high, first is 100 - 8 = 92 and last is 109 + 8 = 117, so 25 rows are built however long the
  // log is. Unsimplified rows vary in height, so their positions cannot be calculated and all of
  // them are built.
  const first = simplified ? Math.max(0, Math.floor(scrollTop / ROW_H) - OVERSCAN) : 0;
  const last = simplified
    ? Math.min(lines.length, Math.ceil((scrollTop + listH) / ROW_H) + OVERSCAN)
    : lines.length;

  const toolButton: CSSProperties = {
    background: 'transparent',
    border: 'none',
    color: colours.text,
    height: TOOLBAR_H,
    width: 34,
    padding: 0,
    fontSize: 18,
  };

  return (
    <div
      data-testid="log-overlay"
      data-mode={mode}
      style={{
        position: 'fixed',
        left: 0,
        bottom: shownBottom,
        width: Math.round((DESIGN_W * viewport.width) / DESIGN_W),
        height: panelH,
        display: 'flex',
        flexDirection: 'column',
        background: `color-mix(in srgb, ${colours.surface} 82%, transparent)`,
        border: `1px solid color-mix(in srgb, ${colours.error} 47%, transparent)`,
        borderRadius: 8,
        zIndex: 100000,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div
        {...dragHandlers}
        style={{
          height: TOOLBAR_H,
          display: 'flex',
          alignItems: 'center',
          touchAction: 'none',
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          style={toolButton}
          aria-label={L10n.of('切换日志面板大小')}
          onClick={onModeButton}
        >
          <IonIcon icon={mode === 'normal' ? expandOutline : contractOutline} />
        </button>
        <button
          type="button"
          style={toolButton}
          aria-label={L10n.of('复制全部日志')}
          onClick={() => void platform().clipboard.writeText(lines.join('\n'))}
        >
          <IonIcon icon={copyOutline} />
        </button>
        <button
          type="button"
          style={toolButton}
          aria-label={L10n.of('分享日志')}
          onClick={() => void share()}
        >
          <IonIcon icon={shareSocialOutline} />
        </button>
        <button
          type="button"
          style={toolButton}
          aria-label={L10n.of('清空日志')}
          onClick={() => LoggerStream.clear()}
        >
          <IonIcon icon={trashOutline} />
        </button>
        <span style={{ flex: 1 }} />
        <label style={{ fontSize: 12, color: colours.text }}>
          <input type="checkbox" checked={autoScroll} onChange={(e) => setAutoScroll(e.target.checked)} />
          滚动
        </label>
        <label style={{ fontSize: 12, color: colours.text, marginRight: 6 }}>
          <input type="checkbox" checked={simplified} onChange={(e) => setSimplified(e.target.checked)} />
          简化
        </label>
      </div>
      <div
        ref={listRef}
        data-testid="log-overlay-list"
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        style={{ flex: 1, overflowY: 'auto', position: 'relative' }}
      >
        {/* Simplified rows have one height, so only the rows on screen are built. */}
        <div style={{ height: simplified ? lines.length * ROW_H : undefined, position: 'relative' }}>
          {lines.slice(first, last).map((line, i) => (
            <LogRow key={first + i} index={first + i} line={line} simplified={simplified} />
          ))}
        </div>
      </div>
      <div
        {...dragHandlers}
        data-testid="log-overlay-handle"
        style={{
          height: HANDLE_H,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colours.error,
          touchAction: 'none',
          flexShrink: 0,
        }}
      >
        <IonIcon icon={reorderThreeOutline} />
      </div>
    </div>
  );
}

/**
 * The index is the line's place in the whole log, not in the slice, because a simplified row is
 * positioned by it: row 92 sits at 3128 px. Unsimplified rows follow the normal flow instead, and
 * contentVisibility lets the browser skip rendering work for those off screen, with 19 px, one
 * line and its padding, as the first size estimate.
 */
function LogRow({ index, line, simplified }: { index: number; line: string; simplified: boolean }) {
  const text: CSSProperties = {
    fontFamily: 'monospace',
    fontSize: 12,
    lineHeight: '15px',
    fontWeight: 600,
    color: `color-mix(in srgb, ${colours.line} 84%, transparent)`,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
  };
  const row: CSSProperties = simplified
    ? {
        ...text,
        position: 'absolute',
        top: index * ROW_H,
        left: 0,
        right: 0,
        height: ROW_H,
        padding: '2px 6px',
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        textOverflow: 'ellipsis',
      }
    : { ...text, padding: '2px 6px', contentVisibility: 'auto', containIntrinsicSize: 'auto 19px' };
  return (
    <div data-testid="log-overlay-row" style={row}>
      <span style={{ color: colours.primary }}>{index}: </span>
      {line}
    </div>
  );
}
