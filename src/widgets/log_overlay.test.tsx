/*
 * Drives the log overlay from outside: lines go in through LoggerStream, switches through
 * debugProvider, and taps and drags through DOM events. What comes out is read from the rows, the
 * panel's inline style, the recorded toasts and the in-memory platform. The setup builds a fresh
 * platform, container and logger for a case and clears the shared line buffer, so cases do not see
 * each other's lines.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Container } from '../common/state/container';
import { ContainerProvider } from '../common/state/hooks';
import { debugProvider } from '../models/debug_notifier';
import type { MemoryPlatform } from '../platform/platform';
import { setupTestEnv } from '../testing/test_env';
import { LogOverlay, WAITING_TEXT, type LogOverlayToasts } from './log_overlay';
import { LoggerService } from '../services/logger/logger_service';
import { LoggerStream } from '../services/logger/logger_stream';

let ports: MemoryPlatform;
let container: Container;
let logger: LoggerService;
let toasts: LogOverlayToasts & { calls: string[] };

beforeEach(async () => {
  // Both switches start on, so a case that does not touch them finds the overlay shown.
  ports = await setupTestEnv({ prefs: { debug_enable: 'true', debug_app_log_enable: 'true' } });
  container = new Container();
  // The stream function does nothing, so lines logged through this logger are not passed on by it;
  // cases publish their own.
  logger = new LoggerService({ consoleEnabled: () => false, stream: () => {} });
  // The toast functions write into this one array, which lets a case check their order as well as
  // their texts.
  const calls: string[] = [];
  toasts = {
    calls,
    showLoading: (t) => calls.push(`loading:${t}`),
    hideLoading: () => calls.push('hide'),
    showSuccess: (t) => calls.push(`success:${t}`),
  };
  // The buffer belongs to LoggerStream itself and outlives a case, so it has to be emptied here.
  LoggerStream.clear();
  // The expected positions below are worked out from this height of 812.
  Object.assign(window, { innerWidth: 375, innerHeight: 812 });
});

function mount() {
  return render(
    <ContainerProvider container={container}>
      <LogOverlay logger={logger} toasts={toasts} />
    </ContainerProvider>,
  );
}

const rows = () => screen.getAllByTestId('log-overlay-row').map((r) => r.textContent);

/**
 * Called without lines it just waits, which gives the overlay time to show an earlier change such
 * as a clear.
 */
async function publish(...lines: string[]) {
  await act(async () => {
    for (const l of lines) LoggerStream.add(l);
    await new Promise((r) => setTimeout(r, 40)); // one delivery and one animation frame
  });
}

describe('LogOverlay', () => {
  // The overlay needs the debug switch and at least one of the two log switches. The first row has
  // both logs on but debug off, and stays hidden.
  it.each([
    [false, true, true, false],
    [true, false, false, false],
    [true, true, false, true],
    [true, false, true, true],
  ])('debug %s, app log %s, device log %s: shown %s', (debugOn, app, device, shown) => {
    const d = container.read(debugProvider);
    d.setDebugEnable(debugOn);
    d.setAppLogEnable(app);
    d.setDeviceLogEnable(device);
    mount();
    expect(screen.queryByTestId('log-overlay') !== null).toBe(shown);
  });

  it('appears and disappears at once when the switches change', () => {
    mount();
    expect(screen.getByTestId('log-overlay')).toBeInTheDocument();
    // The switch is flipped outside React's own events, so act is needed to have the new render
    // done before the next check.
    act(() => container.read(debugProvider).setAppLogEnable(false));
    expect(screen.queryByTestId('log-overlay')).toBeNull();
  });

  it('waits for the next line even when the buffer holds lines, then numbers them from 0', async () => {
    // Added before the mount: the line is in the buffer, but the overlay shows the waiting text
    // until another one arrives. That delivery then brings both lines.
    LoggerStream.add('old line');
    mount();
    expect(rows()).toEqual([`0: ${WAITING_TEXT}`]);
    await publish('new line');
    expect(rows()).toEqual(['0: old line', '1: new line']);
    fireEvent.click(screen.getByRole('button', { name: '清空日志' }));
    await publish();
    expect(rows()).toEqual([`0: ${WAITING_TEXT}`]);
  });

  it('builds only the rows on screen of a full buffer', async () => {
    mount();
    await publish(...Array.from({ length: 2001 }, (_, i) => `line ${i}`));
    const shown = rows();
    // A loose bound, far below the 2000 lines held: it proves that rows off screen are not built
    // without fixing the exact count.
    expect(shown.length).toBeLessThan(40);
    expect(shown[0]).toBe('0: line 1');
  });

  it('cycles normal → expanded → minimized → normal, the bubble counting the lines on display', () => {
    mount();
    const panel = () => screen.getByTestId('log-overlay');
    expect(panel()).toHaveAttribute('data-mode', 'normal');
    expect(panel().style.height).toBe('360px');
    fireEvent.click(screen.getByRole('button', { name: '切换日志面板大小' }));
    expect(panel()).toHaveAttribute('data-mode', 'expanded');
    expect(panel().style.height).toBe('800px');
    expect(panel().style.bottom).toBe('12px'); // 20 would push an 800-high panel off an 812 screen
    fireEvent.click(screen.getByRole('button', { name: '切换日志面板大小' }));
    const bubble = screen.getByTestId('log-overlay-bubble');
    // No line was published, so the single line counted is the waiting text.
    expect(bubble).toHaveTextContent('1');
    fireEvent.click(bubble);
    expect(panel()).toHaveAttribute('data-mode', 'normal');
    // The 12px of the expanded panel does not carry over: back in normal size the panel stands at
    // 200px.
    expect(panel().style.bottom).toBe('200px');
  });

  it('stays on screen when dragged', () => {
    mount();
    const handle = screen.getByTestId('log-overlay-handle');
    fireEvent.pointerDown(handle, { clientY: 700, pointerId: 1 });
    // The pointer moves up by 600 px, more than there is room for. The bottom edge stops at 812 -
    // 360 = 452, where the panel's top touches the top of the screen.
    fireEvent.pointerMove(handle, { clientY: 100, pointerId: 1 });
    expect(screen.getByTestId('log-overlay').style.bottom).toBe(`${812 - 360}px`);
    // Far below the screen, the bottom edge stops at 0 instead of going negative.
    fireEvent.pointerMove(handle, { clientY: 2000, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(screen.getByTestId('log-overlay').style.bottom).toBe('0px');
  });

  it('copies the lines on display', async () => {
    mount();
    await publish('a', 'b');
    fireEvent.click(screen.getByRole('button', { name: '复制全部日志' }));
    // The copied text has the bare lines, without the row numbers shown in front of them.
    expect(ports.clipboard.text).toBe('a\nb');
  });

  it('shares the archive with its texts and removes it afterwards', async () => {
    logger.info('a line for the file');
    mount();
    fireEvent.click(screen.getByRole('button', { name: '分享日志' }));
    // The loading toast is hidden before success is reported, and the exact list also rules out
    // extra toasts.
    await waitFor(() => expect(toasts.calls).toEqual(['loading:压缩文件...', 'hide', 'success:分享成功']));
    expect(ports.share.shared).toEqual([
      { kind: 'file', value: 'memory://cache/logs_zip/logs.zip', title: '日志文件' },
    ]);
    // The removal may finish after the success toast, so it is waited for separately.
    await waitFor(async () => expect(await ports.files.exists('cache', 'logs_zip/logs.zip')).toBe(false));
  });

  it('hides the loading toast and shows no success when sharing fails', async () => {
    // Fails before anything can be shared, so the share list must still be empty at the end.
    vi.spyOn(logger, 'getLogZipFile').mockRejectedValue(new Error('日志目录不存在: data/logs'));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    fireEvent.click(screen.getByRole('button', { name: '分享日志' }));
    // The comparison is with the whole list, so a success toast after the hide would fail it.
    await waitFor(() => expect(toasts.calls).toEqual(['loading:压缩文件...', 'hide']));
    expect(printed).toHaveBeenCalledWith('Share logs failed: ', expect.any(Error));
    expect(ports.share.shared).toEqual([]);
  });
});
