import { BleService, type BleLogger } from '../../src/services/ble/ble_service';
import { BleCmdManagerRear } from '../../src/services/ble_cmd/manager/ble_cmd_manager_rear';
import { BleCommandManager } from '../../src/services/ble_cmd/manager/ble_command_manager';
import { BleCmdParser } from '../../src/services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../../src/services/ble_cmd/parser/ble_cmd_rear_parser';
import { createTestbedKit } from './default_kit';
import type { FaultAction, FaultRule } from './fault_rules';
import { latency, ZERO_LATENCY } from './latency_model';
import { seededRandom } from './seeded_random';

// Seeded fault scenarios against the real command manager over SimCentral: a few requests at once,
// the unit's answers spoiled by fault rules, and what the channel made of them counted.

export interface ScenarioCounts {
  scenarios: number;
  /** Scenarios whose faults are all survivable (delays, duplicates, splits, garbage, one refusal). */
  survivableScenarios: number;
  requests: number;
  /** Requests still open when the scenario's time ran out. */
  unsettled: number;
  /** Values accepted that the unit did not hold, in scenarios without a wrong-index fault. */
  wrongValues: number;
  /** The same where the unit answered with a wrong index (replies are matched by identifier alone). */
  wrongValuesByWrongIndex: number;
  /** Failed requests in scenarios whose faults are all survivable. */
  survivableFailures: number;
  /** Failed requests in the other scenarios (time-outs, refusals): expected, only reported. */
  expectedFailures: number;
  pendingLeft: number;
  timersLeft: number;
  unhandledRejections: number;
}

/** The fake clock the scenarios run on. */
export interface ScenarioClock {
  advance(ms: number): Promise<void>;
  /** Timers still scheduled. */
  timerCount(): number;
}

const silent: BleLogger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };
const noop = (): void => undefined;

interface Request {
  set: number;
  cmd: number;
  run(rear: BleCmdManagerRear): Promise<unknown>;
  /** Whether an accepted value is what the unit holds (checked once everything settled). */
  right(value: unknown): boolean;
}

type Random = () => number;
const int = (r: Random, min: number, max: number): number => min + Math.floor(r() * (max - min + 1));
const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r() * list.length)];

function garbage(r: Random): number[] {
  const out = Array.from({ length: int(r, 1, 40) }, () => {
    const x = r();
    return x < 0.15 ? 0xa5 : x < 0.3 ? 9 : x < 0.4 ? 0 : int(r, 0, 255);
  });
  // Now and then a stray header to the app that promises more bytes than will come.
  if (r() < 0.5) out.push(0xa5, int(r, 0, 255), 6, 9, 0, 1, 1, int(r, 0, 8), int(r, 0, 15), int(r, 20, 255));
  return out;
}

/** A rule and whether the channel must come through it with every request answered. */
function faultRule(r: Random, requests: readonly Request[], survivableOnly: boolean): [FaultRule, boolean] {
  const target = pick(r, requests);
  const match = r() < 0.3 ? undefined : { cmdSet: target.set, cmd: target.cmd };
  const survivable: (() => FaultAction)[] = [
    () => ({ type: 'delay', ms: int(r, 1, 2000) }),
    () => ({ type: 'duplicate' }),
    () => ({ type: 'split', chunk: int(r, 1, 20) }),
    () => ({ type: 'garbage', bytes: garbage(r) }),
    // A refused answer followed by a good one: a rule that refuses once.
    () => ({ type: 'nak', code: r() < 0.5 ? undefined : 2 }),
  ];
  const harmful: (() => FaultAction)[] = [
    () => ({ type: 'wrongIndex' }),
    () => ({ type: 'corruptCrc' }),
    () => ({ type: 'wrongDestination' }),
    () => ({ type: 'drop' }),
    () => ({ type: 'nak' }),
    () => ({ type: 'delay', ms: int(r, 8500, 12_000) }),
  ];
  if (survivableOnly || r() < 0.5) {
    const action = pick(r, survivable)();
    return [{ match, action, count: action.type === 'nak' ? 1 : int(r, 1, 2) }, true];
  }
  const action = pick(r, harmful)();
  const rule: FaultRule =
    r() < 0.5 ? { match, action, count: int(r, 1, 4) } : { match, action, probability: 0.5 };
  return [rule, false];
}

function requests(r: Random, offsets: readonly number[], applied: () => readonly number[]): Request[] {
  const gears = [...offsets.keys()];
  for (let i = gears.length - 1; i > 0; i--) {
    const j = int(r, 0, i);
    [gears[i], gears[j]] = [gears[j], gears[i]];
  }
  const out: Request[] = [];
  for (let i = int(r, 1, 4); i > 0; i--) {
    const kind = r();
    // Mostly requests of one command, so that identifiers meet.
    if (kind < 0.4) {
      const g = gears.pop()!;
      out.push({
        set: 1,
        cmd: 10,
        run: (c) => c.getOneGearOffset(g),
        right: (v) => JSON.stringify(v) === JSON.stringify([g, offsets[g]]),
      });
    } else if (kind < 0.75) {
      const g = gears.pop()!;
      const value = int(r, -50, 50);
      out.push({
        set: 1,
        cmd: 9,
        run: (c) => c.setOneGearOffset(g, value),
        right: () => applied()[g] === value,
      });
    } else if (kind < 0.9) {
      out.push({ set: 2, cmd: 1, run: (c) => c.getBattery(), right: (v) => v === 87 });
    } else {
      out.push({ set: 5, cmd: 6, run: (c) => c.getSN(), right: (v) => v === 'SN-0001' });
    }
  }
  return out;
}

/** Runs one scenario and adds what it found to `counts`. */
async function scenario(seed: number, clock: ScenarioClock, counts: ScenarioCounts): Promise<void> {
  const r = seededRandom(seed);
  const offsets = Array.from({ length: 12 }, (_, g) => g * 3 - 17);
  const model = pick(r, [ZERO_LATENCY, latency(7.5), latency(15)]);
  const kit = createTestbedKit({
    latency: model,
    now: () => Date.now(),
    rear: { idle: null, seed, state: { gearOffsets: [...offsets] } },
  });
  const service = new BleService(silent, { central: kit.central, random: r });
  const device = kit.rearDevice.scanResult();
  const linked = service.connect(device, noop, noop, noop);
  await clock.advance(2000);
  const info = await linked;
  const manager = new BleCommandManager(device, info, {
    service,
    parser: new BleCmdParser(new BleCmdRearParser()),
    logger: silent,
  });
  const started = manager.startNotify({
    onData: noop,
    onDone: noop,
    onError: noop,
    onListen: () => void service.heartbeatOnce(device, info),
  });
  await clock.advance(200);
  await started;

  const list = requests(r, offsets, () => kit.rear.state.gearOffsets);
  const survivableOnly = r() < 0.5;
  let survivable = true;
  let wrongIndex = false;
  for (let i = int(r, 0, 3); i > 0; i--) {
    const [rule, ok] = faultRule(r, list, survivableOnly);
    survivable &&= ok;
    wrongIndex ||= rule.action.type === 'wrongIndex';
    kit.rear.faults.add(rule);
  }
  const rear = new BleCmdManagerRear(manager, service.ext, silent);
  const outcomes = list.map((q) => {
    const o: { done: boolean; ok?: boolean; value?: unknown } = { done: false };
    q.run(rear).then(
      (value) => Object.assign(o, { done: true, ok: true, value }),
      () => Object.assign(o, { done: true, ok: false }),
    );
    return o;
  });
  // Four frames of 8 s at the most, and the writes' own attempts.
  for (let t = 0; t < 60_000 && outcomes.some((o) => !o.done); t += 1000) await clock.advance(1000);
  // Late answers (three delays of 12 s at the most) arrive before anything is counted as left.
  await clock.advance(40_000);

  counts.scenarios++;
  if (survivable) counts.survivableScenarios++;
  counts.requests += list.length;
  outcomes.forEach((o, i) => {
    if (!o.done) counts.unsettled++;
    else if (!o.ok) {
      if (survivable) counts.survivableFailures++;
      else counts.expectedFailures++;
    } else if (!list[i].right(o.value)) {
      if (wrongIndex) counts.wrongValuesByWrongIndex++;
      else counts.wrongValues++;
    }
  });
  counts.pendingLeft += manager.pendingCount;
  // The kit's own timers go first: what is left then belongs to the channel.
  kit.central.dispose();
  counts.timersLeft += clock.timerCount();
  manager.dispose();
  await service.dispose();
}

export function emptyCounts(): ScenarioCounts {
  return {
    scenarios: 0,
    survivableScenarios: 0,
    requests: 0,
    unsettled: 0,
    wrongValues: 0,
    wrongValuesByWrongIndex: 0,
    survivableFailures: 0,
    expectedFailures: 0,
    pendingLeft: 0,
    timersLeft: 0,
    unhandledRejections: 0,
  };
}

/** Runs `count` scenarios from `seed` on; unhandled rejections are counted while they run. */
export async function runFaultScenarios(
  seed: number,
  count: number,
  clock: ScenarioClock,
): Promise<ScenarioCounts> {
  const counts = emptyCounts();
  const onRejection = (): void => void counts.unhandledRejections++;
  process.on('unhandledRejection', onRejection);
  try {
    for (let i = 0; i < count; i++) await scenario(seed + i, clock, counts);
    // A rejection is reported once the tick it went unhandled in is over.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => process.nextTick(resolve));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return counts;
}

export function formatCounts(c: ScenarioCounts): string {
  return [
    `${c.scenarios} scenarios (${c.survivableScenarios} with survivable faults only), ${c.requests} requests`,
    `never settled: ${c.unsettled}`,
    `wrong values accepted: ${c.wrongValues} (where the unit answered with a wrong index: ${c.wrongValuesByWrongIndex})`,
    `failures with survivable faults only: ${c.survivableFailures} (other failures: ${c.expectedFailures})`,
    `pending entries left: ${c.pendingLeft}`,
    `timers left: ${c.timersLeft}`,
    `unhandled rejections: ${c.unhandledRejections}`,
  ].join('\n');
}
