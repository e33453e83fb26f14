import { OTA_EXIT_DATA } from '../../src/common/constant/ota_exit_data';
import type { KitFrame } from './kit_frame';
import { KitPeer, type KitPeerOptions, nak, type PeerReply, reply } from './kit_peer';
import { OtaEngine } from './ota_engine';

export interface ChipPeerOptions extends Partial<KitPeerOptions> {
  version?: number[];
  mac?: string;
}

const V100 = [0x31, 0x30, 0x30, 0x43, 0x4e];

// A chip reached directly only to update its firmware: the rear unit's Q7 chip (device id 6) or a
// shifter (device ids 1 to 4). It answers the update set and its version read.
export class OtaChipPeer extends KitPeer {
  readonly ota: OtaEngine;
  readonly mac: string;
  /** Reboots seen, for assertions. */
  reboots = 0;

  constructor(o: ChipPeerOptions & { deviceId: number }) {
    super({ seed: 2, ...o });
    this.mac = o.mac ?? '';
    const update = OTA_EXIT_DATA.update;
    // Every update ends with the same exit data, whatever the target; the rear unit's Q7 chip also
    // takes the local screen's exit (the rear record's kind and the other chip byte).
    const exits: [number, number][] = [[update.kind.code, update.chip.index]];
    if (o.deviceId === update.kind.code) exits.push([update.kind.code, OTA_EXIT_DATA.localExitChip.index]);
    this.ota = new OtaEngine(
      exits,
      o.version ?? V100,
      (ms, fn) => this.later(ms, fn),
      () => this.reboots++,
    );
  }

  /** Advertises only while it is in update mode. */
  get isAdvertising(): boolean {
    return this.ota.inOta;
  }

  // The heartbeat of a chip in update mode is addressed to the rear unit, whatever the chip.
  protected override readsFor(dest: number): boolean {
    return dest === this.deviceId || dest === 6;
  }

  protected handle(f: KitFrame): PeerReply {
    if (f.cmdSet === 7) return this.ota.handle(f.cmd & 0x7f, f.data);
    if (f.cmdSet === 5 && f.cmd === 5) return reply(this.ota.version);
    return nak();
  }
}

export class Q7ChipPeer extends OtaChipPeer {
  constructor(o: ChipPeerOptions = {}) {
    super({ ...o, deviceId: 6 });
  }
}

export class ShifterPeer extends OtaChipPeer {
  constructor(deviceId: 1 | 2 | 3 | 4, o: ChipPeerOptions = {}) {
    super({ ...o, deviceId });
  }
}
