/*
 * Runs the tour controller without React: targets are detached div elements, opened routes are
 * collected in a list and the end action is a counter. Fake timers stand in for the wait on a
 * missing target, so a test passes that time by advancing the clock. Each test gets a new
 * controller, so no registration carries over.
 */
import { SHOWCASE_TARGET_WAIT_MS, ShowcaseController, showcaseKey } from './showcase_controller';

const step1 = showcaseKey('s1', '/home/device');
const step2 = showcaseKey('s2', '/home/device');
const step3 = showcaseKey('s3', '/home/setting');

function target(onBarrierClick?: () => void) {
  return { element: document.createElement('div'), radius: 8, onBarrierClick };
}

describe('ShowcaseController', () => {
  let opened: string[];
  let finished: number;
  let c: ShowcaseController;

  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    finished = 0;
    c = new ShowcaseController({ open: (r) => opened.push(r) });
    c.onFinish(() => finished++);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the steps in list order and runs the end action once after the last', () => {
    const events: string[] = [];
    c.register(
      step1,
      target(() => events.push('barrier s1')),
    );
    c.register(step2, target());
    c.register(step3, target());
    c.start([step1, step2, step3]);
    expect(c.current?.key).toBe(step1);
    c.next();
    // The tour moves on first, then the left step's own action runs.
    expect(events).toEqual(['barrier s1']);
    expect(c.current?.key).toBe(step2);
    c.next();
    // The third call moves the index from 2 to 3, the number of steps, which ends the tour as
    // completed.
    c.next();
    expect(c.isRunning).toBe(false);
    expect(finished).toBe(1);
  });

  it('opens the tab of a step whose target is not shown, and waits for it', () => {
    c.register(step1, target());
    c.start([step1, step3]);
    c.next();
    expect(opened).toEqual(['/home/setting']);
    // The step is already current while its target is missing; the host draws nothing in this
    // state.
    expect(c.current?.target).toBeUndefined();
    c.register(step3, target());
    // Registering cancelled the wait, so letting the full time pass leaves the step in place.
    vi.advanceTimersByTime(SHOWCASE_TARGET_WAIT_MS);
    expect(c.current?.key).toBe(step3);
    expect(c.current?.target).toBeDefined();
  });

  it('skips a step whose target never appears', () => {
    c.register(step1, target());
    c.start([step1, step3]);
    c.next();
    // The wait runs out and moves past the last step, which counts as completion, so the end
    // action still runs.
    vi.advanceTimersByTime(SHOWCASE_TARGET_WAIT_MS);
    expect(c.isRunning).toBe(false);
    expect(finished).toBe(1);
  });

  it('a dismissed tour does not count as seen', () => {
    c.register(step1, target());
    c.start([step1, step2]);
    c.dismiss();
    expect(c.isRunning).toBe(false);
    expect(finished).toBe(0);
  });
});
