import { createElement, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { masterDeviceProvider } from '../src/models/master_device_notifier';
import { ContainerProvider } from '../src/common/state/hooks';
import { OFFSET_STEPS } from '../src/models/offset_tuning_notifier';
import { DeviceGearOffsetsScreen } from '../src/screens/device/device_gear_offsets_screen';
import { DeviceGlobalOffsetScreen } from '../src/screens/device/device_global_offset_screen';
import type { ConnectionRig } from '../src/testing/connection_rig';
import { latency, roundTripMs } from '../testbed/kit/latency_model';
import { seededRandom } from '../testbed/kit/seeded_random';
import { Goals, measureOnce } from './bench_support';
import { connectedGarage, percentile } from './garage_bench_support';

// The offset screens rendered in jsdom over the simulated kit on real timers: a step press to its
// new value on screen, and a gear move ("next" or back) to the new gear number, at the kit's
// connection intervals. The screens' texts and toasts go through the recording screen UI.

console.debug = () => {};

const PRESSES = 30;
const MOVES = 30;
/** Waits for a text on screen or the end of a press's work; far above any interval's figure. */
const WAIT_LIMIT_MS = 5_000;

interface Screen {
  name: string;
  view: ComponentType;
  testId: string;
  /** The gear-set command that writes the shown value. */
  writeCmd: number;
}

const SCREENS: Screen[] = [
  { name: 'per-gear', view: DeviceGearOffsetsScreen, testId: 'screen-device-set-gear-offset', writeCmd: 9 },
  { name: 'global', view: DeviceGlobalOffsetScreen, testId: 'screen-device-set-global-offset', writeCmd: 11 },
];

const byTestId = (id: string): HTMLElement | null => document.querySelector(`[data-testid="${id}"]`);

/** The moment the screen first satisfies `ok`, seen by a mutation observer; rejects after the limit. */
function whenShown(ok: () => boolean, what: string): Promise<number> {
  if (ok()) return Promise.resolve(performance.now());
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!ok()) return;
      const at = performance.now();
      finish();
      resolve(at);
    });
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`offset screens => ${what} not shown within ${WAIT_LIMIT_MS} ms`));
    }, WAIT_LIMIT_MS);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Resolves at the next `hideLoading` of the screen UI: the end of a press's work. */
function loadingHidden(rig: ConnectionRig): () => Promise<number> {
  const ui = rig.env.ui;
  const hide = ui.hideLoading.bind(ui);
  let waiter: ((at: number) => void) | undefined;
  ui.hideLoading = () => {
    hide();
    waiter?.(performance.now());
    waiter = undefined;
  };
  return () =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`offset screens => loading not hidden within ${WAIT_LIMIT_MS} ms`)),
        WAIT_LIMIT_MS,
      );
      waiter = (at) => {
        clearTimeout(timer);
        resolve(at);
      };
    });
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A rider's pause between presses, 30 to 80 ms: presses land anywhere in a connection interval. */
const riderPause = seededRandom(23);
const nextPause = () => pause(30 + 50 * riderPause());

const text = (id: string) => byTestId(id)?.textContent ?? '';

async function stepPresses(rig: ConnectionRig, s: Screen, hidden: () => Promise<number>) {
  const received = rig.kit.rear.received;
  const times: number[] = [];
  const writes: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    await nextPause();
    const step = OFFSET_STEPS[i % OFFSET_STEPS.length];
    const want = String(Number(text('offset-value')) + step);
    const from = received.length;
    const done = hidden();
    const t0 = performance.now();
    byTestId(`offset-step-${step > 0 ? `+${step}` : step}`)!.click();
    const [shown] = await Promise.all([
      whenShown(() => text('offset-value') === want, `value ${want}`),
      done,
    ]);
    times.push(shown - t0);
    writes.push(received.slice(from).filter((f) => f.cmdSet === 1 && f.cmd === s.writeCmd).length);
  }
  return { times, writes };
}

async function gearMoves(rig: ConnectionRig, hidden: () => Promise<number>) {
  const toNumber: number[] = [];
  const toEnd: number[] = [];
  let forward = true;
  for (let i = 0; i < MOVES; i++) {
    await nextPause();
    const button = () => byTestId(forward ? 'gear-next' : 'gear-prev') as HTMLButtonElement;
    if (button().disabled) forward = !forward;
    const gear = Number(text('gear-stepper-no').replace(/\D/g, ''));
    const want = `No. ${forward ? gear + 1 : gear - 1}`;
    const done = hidden();
    const t0 = performance.now();
    button().click();
    const [shown, end] = await Promise.all([whenShown(() => text('gear-stepper-no') === want, want), done]);
    toNumber.push(shown - t0);
    toEnd.push(end - t0);
  }
  return { toNumber, toEnd };
}

const ms = (v: number) => v.toFixed(1);

async function measure(goals: Goals): Promise<void> {
  for (const interval of [7.5, 15, 30, 50]) {
    const roundTrip = roundTripMs(latency(interval));
    const rig = await connectedGarage(interval, { moveMs: 0 });
    // The settings read that the rear-kit hub leaves behind.
    const master = rig.container.read(masterDeviceProvider).masterBleDeviceProvider!;
    await rig.run(rig.container.read(master).getRearSettings());
    const hidden = loadingHidden(rig);
    try {
      for (const s of SCREENS) {
        const host = document.body.appendChild(document.createElement('div'));
        const root = createRoot(host);
        root.render(
          createElement(ContainerProvider, { container: rig.container, children: createElement(s.view) }),
        );
        await whenShown(() => byTestId('offset-value') !== null, s.testId);
        // The opening (help sheet, warning) has its turn before the first press.
        await pause(200);

        const steps = await stepPresses(rig, s, hidden);
        const stepBudget = roundTrip + 50;
        const p95 = percentile(steps.times, 0.95);
        goals.check(
          p95 / stepBudget <= 1 && steps.writes.every((n) => n === 1),
          `${s.name} offset at ${interval} ms: step press to value p95 ${ms(p95)} ms ` +
            `(median ${ms(percentile(steps.times, 0.5))}), budget ${ms(stepBudget)} ms, ratio ` +
            `${(p95 / stepBudget).toFixed(3)} (<= 1.0); writes per press ${[...new Set(steps.writes)].join(', ')} (1)`,
        );

        const moves = await gearMoves(rig, hidden);
        const moveBudget = 3 * roundTrip + 100;
        const toNo = percentile(moves.toNumber, 0.95);
        const toEnd = percentile(moves.toEnd, 0.95);
        goals.check(
          toNo / moveBudget <= 1,
          `${s.name} offset at ${interval} ms: gear move to "No." p95 ${ms(toNo)} ms, budget ` +
            `${ms(moveBudget)} ms, ratio ${(toNo / moveBudget).toFixed(3)} (<= 1.0)`,
        );
        goals.note(
          `     the whole move (read-back done, loading hidden) p95 ${ms(toEnd)} ms, ratio ${(toEnd / moveBudget).toFixed(3)}`,
        );
        root.unmount();
        host.remove();
      }
    } finally {
      await rig.dispose();
    }
  }
}

measureOnce('offset screens over the simulated kit', 'offset screen', measure);
