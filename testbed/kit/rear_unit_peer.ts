/*
 * Simulates the rear unit as a stateful peer: each incoming frame is dispatched by command set and
 * command to a handler that reads or changes one shared state object and returns the reply.
 * Reports also leave unasked, from timers for gear moves, pairing and idle sleep. The status field
 * ties these together: 0 lets the idle countdown run, 1 is pairing and holds it off, 2 and 3 are
 * the sleep stages that the next command ends. The Q7 chip and the SMP server are owned here but
 * keep their own state.
 */
import type { KitFrame } from './kit_frame';
import { ACK, KitPeer, type KitPeerOptions, nak, type PeerReply, reply } from './kit_peer';
import { Q7ChipPeer } from './chip_peers';
import { FIXED_KIT_MACS } from './kit_macs';
import { SmpServer, type SmpServerOptions } from './smp_server';

const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];
/**
 * The wire order is reversed: AA:BB:CC:DD:EE:FF becomes FF EE DD CC BB AA.
 */
const macBytesLsbFirst = (mac: string): number[] =>
  mac
    .split(':')
    .map((h) => parseInt(h, 16))
    .reverse();
/**
 * Big-endian, unlike the MAC bytes: 1234 gives [4, 210]. Bits above the low 16 are dropped.
 */
const u16 = (v: number): number[] => [(v >> 8) & 0xff, v & 0xff];
const u32 = (v: number): number[] => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

/** Codes of the six pairing slots, in report order. */
export const PAIR_SLOTS = [1, 2, 3, 4, 7, 8] as const;
export type PairSlot = (typeof PAIR_SLOTS)[number];

export interface PairingStep {
  slot: PairSlot;
  /** After pairing starts. */
  afterMs: number;
  mac: string;
}

export interface RearUnitState {
  mac: string;
  serial: string;
  deviceName: string;
  deviceModel: string;
  hardwareVersion: string;
  hardwareSn: string;
  protocolText: string;
  gearCount: number;
  currentGear: number;
  /** Signed, one per gear. */
  gearOffsets: number[];
  globalOffset: number;
  battery: number;
  status: number;
  usageSeconds: number;
  /** Debug counters by command (2..10). */
  counters: Record<number, number>;
  logLines: string[];
  appStorage: number[];
  /** Key maps: shifter code → key code → function code. */
  keys: Map<number, Map<number, number>>;
  /**
   * Starts with an entry for every slot, paired or not, because the handlers take a missing entry
   * as an unknown slot code and refuse it.
   */
  slots: Map<PairSlot, { paired: boolean; mac: string }>;
}

export interface RearUnitOptions extends Partial<KitPeerOptions> {
  state?: Partial<RearUnitState>;
  /** Time a gear move takes before the gear report. */
  moveMs?: number;
  /** Idle time before the pre-sleep report, then before the sleep report; null turns it off. */
  idle?: { preSleepMs: number; sleepMs: number } | null;
  pairingScript?: PairingStep[];
  q7Mac?: string;
  /** The Q7 chip's running version, 5 bytes as the version read answers them. */
  q7Version?: number[];
  /** The Q8 chip's SMP server: its images and timing. */
  smp?: SmpServerOptions;
}

/**
 * Builds new maps on each call, since the key command edits them in place and two units must not
 * share them.
 */
export function defaultKeys(): Map<number, Map<number, number>> {
  // up 2, down 3, function 1; gearDown_1 2, gearUp_1 1
  return new Map([
    [
      1,
      new Map([
        [2, 2],
        [3, 2],
        [1, 2],
      ]),
    ],
    [
      2,
      new Map([
        [2, 1],
        [3, 1],
        [1, 1],
      ]),
    ],
    [
      3,
      new Map([
        [2, 2],
        [3, 2],
      ]),
    ],
    [
      4,
      new Map([
        [2, 1],
        [3, 1],
      ]),
    ],
  ]);
}

function initialState(): RearUnitState {
  return {
    mac: FIXED_KIT_MACS.rear,
    serial: 'SN-0001',
    deviceName: 'RD-TN440-B',
    deviceModel: 'RD-TN440',
    hardwareVersion: 'H1.0',
    hardwareSn: 'HSN-0001',
    protocolText: '0.11',
    gearCount: 12,
    currentGear: 5,
    gearOffsets: new Array<number>(12).fill(0),
    globalOffset: 0,
    battery: 87,
    status: 0,
    usageSeconds: 86400,
    counters: { 2: 1700000000, 3: 1234, 4: 2, 5: 3600, 6: 1, 7: 0, 8: 3, 9: 77, 10: 12 },
    logLines: [],
    appStorage: [],
    keys: defaultKeys(),
    slots: new Map(PAIR_SLOTS.map((s) => [s, { paired: false, mac: '' }])),
  };
}

// The rear unit (Q8 chip, device id 6) with its full state and command table.
export class RearUnitPeer extends KitPeer {
  readonly state: RearUnitState;
  readonly q7: Q7ChipPeer;
  /** The Q8 chip's image management, served on a GATT service of its own. */
  readonly smp: SmpServer;
  moveMs: number;
  idle: { preSleepMs: number; sleepMs: number } | null;
  pairingScript: PairingStep[];
  private idleTimer?: ReturnType<typeof setTimeout>;
  private moveTimer?: ReturnType<typeof setTimeout>;
  private pairingTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(o: RearUnitOptions = {}) {
    super({ deviceId: 6, ...o });
    // The merge is shallow: a given array or map replaces the default one whole and is held by
    // reference, so later commands change the caller's object. A gearCount given alone leaves the
    // 12 default offsets as they are.
    this.state = { ...initialState(), ...o.state };
    this.moveMs = o.moveMs ?? 300;
    // Only an absent option gets the default times; null has to survive as "off", which ?? would
    // not allow.
    this.idle = o.idle === undefined ? { preSleepMs: 120_000, sleepMs: 30_000 } : o.idle;
    this.pairingScript = o.pairingScript ?? [];
    this.q7 = new Q7ChipPeer({
      protocolVersion: this.protocolVersion,
      mac: o.q7Mac ?? FIXED_KIT_MACS.q7,
      version: o.q7Version ?? [0x31, 0x30, 0x32, 0x52, 0x43],
    });
    this.smp = new SmpServer(o.smp);
  }

  /** Sends a line of the unit's own log (debug set, command 11). */
  emitLog(line: string): void {
    this.state.logLines.push(line);
    this.report(4, 11, utf8(line));
  }

  reportBattery(level: number): void {
    this.state.battery = level;
    this.report(2, 1, [level]);
  }

  /**
   * With report false the status changes silently, so the app learns of it only by asking.
   */
  setStatus(status: number, report = true): void {
    this.state.status = status;
    if (report) this.report(2, 4, [status]);
  }

  override dispose(): void {
    super.dispose();
    this.q7.dispose();
    this.smp.dispose();
  }

  /**
   * Restarts the idle countdown and wakes a sleeping unit, reporting status 0 if it was 2 or 3.
   * With the default times, status 2 follows after 120 s of quiet and 3 after another 30 s. During
   * pairing (status 1) the old countdown is cancelled and no new one starts.
   */
  private touch(): void {
    this.cancel(this.idleTimer);
    this.idleTimer = undefined;
    if (this.state.status === 2 || this.state.status === 3) this.setStatus(0);
    const idle = this.idle;
    if (!idle || this.state.status !== 0) return;
    this.idleTimer = this.timer(idle.preSleepMs, () => {
      this.setStatus(2);
      // Stored in the same field as the first stage, so a command arriving between the two reports
      // cancels the second.
      this.idleTimer = this.timer(idle.sleepMs, () => this.setStatus(3));
    });
  }

  protected handle(f: KitFrame): PeerReply {
    // Runs before the dispatch, even for commands that end in a nak. A status read sent to a
    // sleeping unit therefore wakes it first and is answered with 0, not 3.
    this.touch();
    const d = f.data;
    switch (f.cmdSet) {
      case 0:
        return f.cmd === 0 ? ACK : nak();
      case 1:
        return this.gear(f.cmd, d);
      case 2:
        if (f.cmd === 1) return reply([this.state.battery]);
        if (f.cmd === 4) return reply([this.state.status]);
        return nak();
      case 4:
        return this.debug(f.cmd);
      case 5:
        return this.software(f.cmd, d);
      case 6:
        return this.pair(f.cmd, d);
      case 7:
        if (f.cmd === 1) return reply([this.q7.ota.status]);
        if (f.cmd === 2) {
          // Only the exact payload [6, 1] puts the Q7 chip into update mode.
          if (d.length !== 2 || d[0] !== 6 || d[1] !== 1) return nak(1);
          this.q7.ota.enter();
          return ACK;
        }
        return nak();
      case 8:
        return this.keys(f.cmd, d);
      default:
        return nak();
    }
  }

  private gear(cmd: number, d: number[]): PeerReply {
    const s = this.state;
    switch (cmd) {
      case 3: {
        // Gears count from zero: with 12 gears, 0 to 11 are accepted.
        if (d.length !== 1 || d[0] >= s.gearCount) return nak(2);
        const target = d[0];
        // A new request replaces a move still under way, so only the last target is reached and
        // reported. The ACK goes back at once; currentGear keeps its old value until the timer
        // fires.
        this.cancel(this.moveTimer);
        this.moveTimer = this.timer(this.moveMs, () => {
          s.currentGear = target;
          this.report(1, 4, [target]);
        });
        return ACK;
      }
      case 4:
        return reply([s.currentGear]);
      case 6:
        // Each offset takes two bytes, but the sign is kept in the low one alone: -3 is sent as
        // [0, 253].
        return reply(s.gearOffsets.flatMap((o) => u16(o & 0xff)));
      case 7:
        if (d.length !== 1 || d[0] < 1) return nak(2);
        s.gearCount = d[0];
        // Keeps the offsets of the gears that remain and fills added ones with 0. The current gear
        // is then pulled into range: going from 12 gears to 10 while in gear 11 leaves it in 9.
        s.gearOffsets = Array.from({ length: d[0] }, (_, i) => s.gearOffsets[i] ?? 0);
        if (s.currentGear >= s.gearCount) s.currentGear = s.gearCount - 1;
        return ACK;
      case 8:
        return reply([s.gearCount]);
      case 9:
        if (d.length !== 2 || d[0] >= s.gearCount) return nak(2);
        // Reads the byte as two's complement: 253 is stored as -3, 127 stays 127, 128 becomes
        // -128.
        s.gearOffsets[d[0]] = d[1] >= 128 ? d[1] - 256 : d[1];
        return ACK;
      case 10:
        if (d.length !== 1 || d[0] >= s.gearCount) return nak(2);
        return reply([d[0], s.gearOffsets[d[0]] & 0xff]);
      case 11:
        if (d.length !== 1) return nak(2);
        s.globalOffset = d[0] >= 128 ? d[0] - 256 : d[0];
        return ACK;
      case 12:
        return reply([s.globalOffset & 0xff]);
      default:
        return nak();
    }
  }

  private debug(cmd: number): PeerReply {
    const s = this.state;
    if (cmd === 1) return reply(u32(s.usageSeconds));
    // The counters differ in width: these commands answer four bytes, those on the next line two.
    // A counter without a value answers 0.
    if ([2, 3, 5, 9].includes(cmd)) return reply(u32(s.counters[cmd] ?? 0));
    if ([4, 6, 7, 8, 10].includes(cmd)) return reply(u16(s.counters[cmd] ?? 0));
    // Answers the newest log line only, or an empty payload before the first one.
    if (cmd === 11) return reply(utf8(s.logLines.at(-1) ?? ''));
    return nak();
  }

  private software(cmd: number, d: number[]): PeerReply {
    const s = this.state;
    switch (cmd) {
      case 1:
        return reply(utf8(s.deviceModel));
      case 2:
        return reply(utf8(s.deviceName));
      case 3:
        return reply(utf8(s.hardwareVersion));
      case 4:
        return reply(utf8(s.hardwareSn));
      case 5:
        // The Q7 chip's running version: one value, which its update changes.
        return reply(this.q7.ota.version);
      case 6:
        return reply(utf8(s.serial));
      case 7: {
        if (d.length !== 2 || d[1] !== 1) return nak(2);
        // Code 6 is not a pairing slot, so it is answered from the Q7 chip before the slot lookup.
        if (d[0] === 6) return reply([6, 1, ...macBytesLsbFirst(this.q7.mac)]);
        const slot = s.slots.get(d[0] as PairSlot);
        if (!slot) return nak(2);
        // The length depends on the state: eight bytes with the MAC for a paired slot, two for an
        // empty one.
        return slot.paired ? reply([d[0], 1, ...macBytesLsbFirst(slot.mac)]) : reply([d[0], 0]);
      }
      case 8:
        return reply(utf8(s.protocolText));
      case 11:
        return reply(s.appStorage);
      case 12:
        s.appStorage = [...d];
        return ACK;
      default:
        return nak();
    }
  }

  private pair(cmd: number, d: number[]): PeerReply {
    const s = this.state;
    switch (cmd) {
      case 1:
        return reply([6, s.status === 1 ? 1 : 0]);
      case 2:
        // The unit tells the app its pairing state as it changes, not only when asked.
        this.setStatus(1);
        // The command itself has just restarted the countdown in touch, before the status became
        // 1; left running, it would put the unit to sleep in the middle of pairing.
        this.cancel(this.idleTimer);
        for (const step of this.pairingScript) {
          this.pairingTimers.push(
            this.timer(step.afterMs, () => {
              // Checked when the step falls due: a step that fires after pairing has ended changes
              // nothing.
              if (s.status === 1) s.slots.set(step.slot, { paired: true, mac: step.mac });
            }),
          );
        }
        return ACK;
      case 3:
        for (const t of this.pairingTimers) this.cancel(t);
        this.pairingTimers = [];
        this.setStatus(0);
        // The touch at the start of this command still saw status 1 and set no countdown, so it is
        // started here, now that the status is 0.
        this.touch();
        return ACK;
      case 4:
        // Code and flag alternate in PAIR_SLOTS order; with only slot 2 paired this is
        // 1,0,2,1,3,0,4,0,7,0,8,0.
        return reply(PAIR_SLOTS.flatMap((c) => [c, s.slots.get(c)?.paired ? 1 : 0]));
      case 5: {
        const slot = s.slots.get(d[0] as PairSlot);
        if (d.length !== 1 || !slot) return nak(2);
        // Clearing a slot that is already empty is acknowledged too.
        s.slots.set(d[0] as PairSlot, { paired: false, mac: '' });
        return ACK;
      }
      default:
        return nak();
    }
  }

  private keys(cmd: number, d: number[]): PeerReply {
    const keys = this.state.keys;
    if (cmd === 1) {
      // The payload is shifter, 1, key, function. The shifter must already have a map, while a new
      // key code is simply added to it.
      if (d.length !== 4 || d[1] !== 1 || !keys.has(d[0])) return nak(2);
      keys.get(d[0])?.set(d[2], d[3]);
      return ACK;
    }
    if (cmd === 2) {
      if (d.length !== 3 || d[1] !== 1) return nak(2);
      const fn = keys.get(d[0])?.get(d[2]);
      // Tests for undefined, so that a function code of 0 is still answered as a value.
      return fn === undefined ? nak(2) : reply([d[0], 1, d[2], fn]);
    }
    return nak();
  }
}
