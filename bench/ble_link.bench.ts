/*
 * Links a simulated rear unit to a command manager, sends gear and settings commands through it
 * and turns the timings into goals, where a missed one makes the run throw. A zero-latency link
 * comes first, for the CPU cost and a check of what stays behind, and is closed before the timer
 * baseline is taken. After that each connection interval gets its own link, closed before the next
 * one opens, so the final timer count speaks for those links alone.
 */
import { dotenv } from '../src/common/config/dotenv';
import { AppConfig } from '../src/common/config/app_config';
import { BleCmdManagerRear } from '../src/services/ble_cmd/manager/ble_cmd_manager_rear';
import { BleCommandManager } from '../src/services/ble_cmd/manager/ble_command_manager';
import { BleCmdParser } from '../src/services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../src/services/ble_cmd/parser/ble_cmd_rear_parser';
import { QuarnDeviceType } from '../src/common/constant/quarn_device_type';
import { RearKeysShifterKey } from '../src/common/constant/ble_cmd_constants';
import { TEST_ENV } from '../src/testing/test_env';
import type { TestbedKit } from '../testbed/kit/default_kit';
import { latency, roundTripMs, ZERO_LATENCY, type LatencyModel } from '../testbed/kit/latency_model';
import { Goals, linkRearUnit, measureOnce, silent } from './bench_support';

// The command channel against the simulated kit with real timers: throughput, the software's own
// cost per command against a modelled round trip, and a settings read against its ideal time.

console.debug = () => {};
dotenv.load(() => TEST_ENV);
AppConfig.resetForTest();

interface Linked {
  kit: TestbedKit;
  manager: BleCommandManager;
  rear: BleCmdManagerRear;
  close(): Promise<void>;
}

/**
 * The caller owns the result and has to call close(), because the manager, the service and the
 * kit's central are each shut down there.
 */
async function link(model: LatencyModel): Promise<Linked> {
  const { kit, service, device, info } = await linkRearUnit(model);
  const manager = new BleCommandManager(device, info, {
    service,
    parser: new BleCmdParser(new BleCmdRearParser()),
    logger: silent,
  });
  // The heartbeat is sent from onListen, and its promise is dropped, so link() does not itself
  // wait for the answer.
  await manager.startNotify({
    onData: () => {},
    onDone: () => {},
    onError: () => {},
    onListen: () => void service.heartbeatOnce(device, info),
  });
  return {
    kit,
    manager,
    rear: new BleCmdManagerRear(manager, service.ext),
    // Takes the layers down from the top: notifications stop while the service still exists, and
    // the central goes last because the service was built on it.
    close: async () => {
      await manager.stopNotify();
      await service.dispose();
      kit.central.dispose();
    },
  };
}

/** The 26 commands of the rear unit's settings read, one after another. */
async function settingsRead(c: BleCmdManagerRear): Promise<number> {
  // Counts the commands really sent, so the ideal time follows the gear count: 3 + 12 gears + 1 +
  // 10 keys = 26.
  let n = 0;
  const count = await c.getGearCount();
  await c.getGlobalGearOffset();
  await c.getGear();
  n += 3;
  for (let g = 0; g < count; g++, n++) await c.getOneGearOffset(g);
  await c.getAppStorage();
  n++;
  // Two shifters with three keys and two thumb shifters with two keys make 2 x 3 + 2 x 2 = 10
  // pairs.
  const keys: [QuarnDeviceType, RearKeysShifterKey][] = [];
  for (const t of [QuarnDeviceType.leftShifter, QuarnDeviceType.rightShifter]) {
    for (const k of [RearKeysShifterKey.up, RearKeysShifterKey.down, RearKeysShifterKey.function])
      keys.push([t, k]);
  }
  for (const t of [QuarnDeviceType.leftThumbShifter, QuarnDeviceType.rightThumbShifter]) {
    for (const k of [RearKeysShifterKey.up, RearKeysShifterKey.down]) keys.push([t, k]);
  }
  for (const [t, k] of keys) {
    await c.getShifterKeyFunction(t, k);
    n++;
  }
  return n;
}

/**
 * Counts timers of the whole process, the test runner's included, so a count means something only
 * against a baseline.
 */
const activeTimeouts = (): number => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

async function measure(goals: Goals): Promise<void> {
  const budgetMs = 0.05 * roundTripMs(latency(7.5));

  // Zero latency: what the software itself costs.
  const zero = await link(ZERO_LATENCY);
  for (let i = 0; i < 200; i++) await zero.rear.getGear(); // warm up
  const n = 2000;
  let cpu0 = process.cpuUsage();
  let t0 = performance.now();
  for (let i = 0; i < n; i++) await zero.rear.getGear();
  let wall = performance.now() - t0;
  let cpu = process.cpuUsage(cpu0);
  // cpuUsage reports microseconds: 400,000 µs over 2,000 commands is 400 ms / 2,000 = 0.2 ms each.
  const cpuPerCmd = (cpu.user + cpu.system) / 1000 / n;
  goals.note(
    `one at a time: ${((n / wall) * 1000).toFixed(0)} round trips/s (${(wall / n).toFixed(3)} ms each)`,
  );
  cpu0 = process.cpuUsage();
  t0 = performance.now();
  // 250 batches of eight are again 2,000 commands, so n stays the right divisor; it has to remain
  // a multiple of 8.
  for (let i = 0; i < n / 8; i++) await Promise.all(Array.from({ length: 8 }, () => zero.rear.getGear()));
  wall = performance.now() - t0;
  cpu = process.cpuUsage(cpu0);
  const cpuPerCmd8 = (cpu.user + cpu.system) / 1000 / n;
  goals.note(
    `eight at once: ${((n / wall) * 1000).toFixed(0)} round trips/s (${(wall / n).toFixed(3)} ms each)`,
  );
  goals.check(
    cpuPerCmd < budgetMs && cpuPerCmd8 < budgetMs,
    `own cost per command ${cpuPerCmd.toFixed(3)} ms one at a time, ${cpuPerCmd8.toFixed(3)} ms eight at once ` +
      `(CPU, simulated kit included); budget 5% of a ${roundTripMs(latency(7.5))} ms round trip = ${budgetMs.toFixed(3)} ms`,
  );

  // 10,000 commands, then nothing may be left behind.
  for (let i = 0; i < 10_000 / 8; i++)
    await Promise.all(Array.from({ length: 8 }, () => zero.rear.getGear()));
  // Lets callbacks that are already due run before the counts are read.
  await new Promise((r) => setTimeout(r, 20));
  goals.check(
    zero.manager.pendingCount === 0 && zero.kit.central.timerCount === 0,
    `after 10,000 commands: ${zero.manager.pendingCount} pending entries, ${zero.kit.central.timerCount} link timers`,
  );
  await zero.close();
  const baseline = activeTimeouts();

  // The latency model: a 26-command settings read against its ideal.
  for (const interval of [7.5, 15, 30, 50]) {
    const model = latency(interval);
    const l = await link(model);
    // One command ahead of the clock keeps first-use cost out of the timed read.
    await l.rear.getGear();
    const t = performance.now();
    const cmds = await settingsRead(l.rear);
    const ms = performance.now() - t;
    // The commands run strictly one after another, so the ideal is one round trip each; 26
    // commands may take up to 26 x 1.05 = 27.3 round trips.
    const ideal = cmds * roundTripMs(model);
    const ratio = ms / ideal;
    goals.check(
      ratio <= 1.05,
      `settings read at ${interval} ms: ${cmds} commands in ${ms.toFixed(1)} ms, ideal ${ideal.toFixed(1)} ms, ratio ${ratio.toFixed(3)} (<= 1.05)`,
    );
    await l.close();
  }
  await new Promise((r) => setTimeout(r, 20));
  goals.check(
    activeTimeouts() <= baseline,
    `timers left behind by the links: ${Math.max(0, activeTimeouts() - baseline)}`,
  );
}

measureOnce('BLE command channel over the simulated kit', 'BLE link', measure);
