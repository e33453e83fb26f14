import { OtaChipPeer } from './chip_peers';
import { createTestbedKit, type KitBrand, type TestbedKit } from './default_kit';
import type { FaultRule } from './fault_rules';
import type { KitFrame } from './kit_frame';
import { KIT_SEED_KEY, kitMacs, type KitMacs } from './kit_macs';
import type { PairSlot } from './rear_unit_peer';
import type { LinkFaultRule, SimDevice } from './sim_central';
import type { SmpFaultRule, SmpRequestRecord } from './smp_server';

/** The kit's devices a browser test names. */
export type KitTarget = 'rear' | 'q7' | 'leftShifter' | 'rightShifter';

/** The rear unit's power states, by the codes it reports. */
export const KIT_STATUS = { normal: 0, pairing: 1, preSleep: 2, sleep: 3, powerOff: 4 } as const;
export type KitStatus = keyof typeof KIT_STATUS;

/** One SMP request the rear unit read, without its data bytes (their count stands for them). */
export interface SmpSeen {
  op: number;
  group: number;
  id: number;
  off?: number;
  len?: number;
  /** An upload request that named the image (its first). */
  sha: boolean;
  dataLength?: number;
}

export function smpSeen(r: SmpRequestRecord): SmpSeen {
  const body = (r.body ?? {}) as Record<string, unknown>;
  const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
  return {
    op: r.op,
    group: r.group,
    id: r.id,
    off: num(body.off),
    len: num(body.len),
    sha: body.sha !== undefined,
    dataLength: body.data instanceof Uint8Array ? body.data.length : undefined,
  };
}

/** What browser tests reach of the page's kit (`window.__testbedKit`); every value can be cloned. */
export interface TestbedKitHandle {
  macs(): KitMacs;
  /** The platform id (scan result id) of a device. */
  deviceId(target: KitTarget): string;
  /** The central's calls: "scan", "connect id", "release id", "discover id", ... */
  calls(): string[];
  /** The request frames a device has read. */
  received(target: KitTarget): KitFrame[];
  isLinked(target: KitTarget): boolean;
  /** Stops or resumes a device's advertising (the rear unit switched off or out of range). */
  setAdvertising(target: KitTarget, on: boolean): void;
  /** Ends the device's link from its side. */
  loseLink(target: KitTarget): void;
  /** The rear unit reports a power state, as it does by itself. */
  reportStatus(status: KitStatus): void;
  /** Marks a pairing slot of the rear unit paired with a controller's address. */
  pairSlot(slot: PairSlot, mac: string): void;
  /** Puts the rear unit's Q7 chip into update mode, in which it advertises. */
  enterQ7Update(): void;
  /** Puts a shifter into update mode, in which it advertises. */
  enterShifterUpdate(side: 'leftShifter' | 'rightShifter'): void;
  /** Spoils a device's link (connect, discovery, MTU, writes, notifications). */
  addLinkFault(target: KitTarget, rule: LinkFaultRule): void;
  /** Spoils a device's answers; a reply's data is given, not computed. */
  addAnswerFault(target: KitTarget, rule: FaultRule): void;
  /** Sets the rear unit's offset of one gear (from 0), as tuning on another phone would. */
  setGearOffset(gear: number, offset: number): void;
  /** Sets the rear unit's global offset. */
  setGlobalOffset(offset: number): void;
  /** The SMP requests the rear unit's Q8 chip has read. */
  smpReceived(): SmpSeen[];
  /** The version the Q8 chip runs. */
  smpRunningVersion(): string | undefined;
  /** Spoils the Q8 chip's SMP answers (an rc, no answer, a link loss at an upload chunk). */
  addSmpFault(rule: SmpFaultRule): void;
}

// The unit keeps each offset in one signed byte.
function checkedOffset(offset: number): number {
  if (!Number.isInteger(offset) || offset < -128 || offset > 127)
    throw new Error(`testbed kit: offset ${offset} does not fit a signed byte`);
  return offset;
}

function storedSeed(): number | undefined {
  const text = globalThis.localStorage?.getItem(KIT_SEED_KEY) ?? null;
  return text === null ? undefined : Number(text);
}

export function kitHandle(kit: TestbedKit): TestbedKitHandle {
  const devices: Record<KitTarget, SimDevice> = {
    rear: kit.rearDevice,
    q7: kit.q7Device,
    leftShifter: kit.shifterDevices[0],
    rightShifter: kit.shifterDevices[1],
  };
  const peerOf = (target: KitTarget) => {
    const peer = devices[target].peer;
    if (!peer) throw new Error(`testbed kit: ${target} has no peer`);
    return peer;
  };
  return {
    macs: () => ({ ...kit.macs }),
    deviceId: (target) => devices[target].id,
    calls: () => [...kit.central.calls],
    received: (target) => peerOf(target).received.map((f) => ({ ...f, data: [...f.data] })),
    isLinked: (target) => kit.central.isLinked(devices[target].id),
    setAdvertising: (target, on) => {
      devices[target].silent = !on;
    },
    loseLink: (target) => kit.central.loseLink(devices[target].id),
    reportStatus: (status) => kit.rear.setStatus(KIT_STATUS[status]),
    pairSlot: (slot, mac) => {
      kit.rear.state.slots.set(slot, { paired: true, mac });
    },
    enterQ7Update: () => kit.rear.q7.ota.enter(),
    enterShifterUpdate: (side) => {
      const peer = devices[side].peer;
      if (!(peer instanceof OtaChipPeer)) throw new Error(`testbed kit: ${side} has no update mode`);
      peer.ota.enter();
    },
    addLinkFault: (target, rule) => {
      devices[target].faults.add(rule);
    },
    addAnswerFault: (target, rule) => {
      peerOf(target).faults.add(rule);
    },
    setGearOffset: (gear, offset) => {
      const s = kit.rear.state;
      if (!Number.isInteger(gear) || gear < 0 || gear >= s.gearCount)
        throw new Error(`testbed kit: the rear unit has no gear ${gear} of ${s.gearCount}`);
      s.gearOffsets[gear] = checkedOffset(offset);
    },
    setGlobalOffset: (offset) => {
      kit.rear.state.globalOffset = checkedOffset(offset);
    },
    smpReceived: () => kit.rear.smp.received.map(smpSeen),
    smpRunningVersion: () => kit.rear.smp.runningVersion,
    addSmpFault: (rule) => {
      kit.rear.smp.faults.add(rule);
    },
  };
}

let current: { kit: TestbedKit; handle: TestbedKitHandle } | undefined;

/** The page's one kit, made at its first use with the addresses of the page's seed. */
export function pageKit(o: { pairedShifters: boolean; brand?: KitBrand }): {
  kit: TestbedKit;
  handle: TestbedKitHandle;
} {
  if (!current) {
    const kit = createTestbedKit({
      pairedShifters: o.pairedShifters,
      brand: o.brand,
      macs: kitMacs(storedSeed()),
    });
    current = { kit, handle: kitHandle(kit) };
  }
  return current;
}
