/*
 * Plays the device side of a firmware update as a chain of flags, each command being refused until
 * the step it depends on is done. `enter` clears the chain; info, erase, packets, backup check,
 * run-area update and run check then build on each other inside `handle`. The exit command ends
 * the session and schedules the reboot, which puts the new version in place.
 */
import { kitCrc } from './kit_frame';
import { ACK, nak, type PeerReply, reply } from './kit_peer';

export const OTA_NAK = {
  notInOta: 1,
  wrongIndex: 2,
  wrongLength: 3,
  checkFailed: 4,
  wrongChip: 5,
  wrongOrder: 6,
} as const;

export interface OtaInfo {
  version: number[];
  length: number;
  crc: number;
  count: number;
}

// The firmware-update state machine of a Q7 chip or a shifter: info, erase, packets in order, backup
// check by CRC, run-area update and check, exit with the chip byte, reboot into the new version.
export class OtaEngine {
  inOta = false;
  /** Status byte answered to the status query: 0 runs the application, 1 entered by command. */
  status = 0;
  info?: OtaInfo;
  erased = false;
  nextIndex = 0;
  backup: number[] = [];
  backupChecked = false;
  runUpdated = false;
  runChecked = false;
  /** Running firmware version, 5 bytes as the version read answers them. */
  version: number[];
  rebootMs = 500;

  constructor(
    /** The exit-update data it accepts, each [kind code, chip byte]. */
    readonly exits: readonly (readonly [number, number])[],
    version: number[],
    private readonly schedule: (ms: number, fn: () => void) => void,
    private readonly onReboot: () => void = () => {},
  ) {
    this.version = [...version];
  }

  enter(): void {
    this.inOta = true;
    this.status = 1;
    this.info = undefined;
    this.erased = false;
    this.nextIndex = 0;
    this.backup = [];
    this.backupChecked = this.runUpdated = this.runChecked = false;
  }

  handle(cmd: number, data: number[]): PeerReply {
    // Answered before the update-mode check, so the status can be read in either mode.
    if (cmd === 1) return reply([this.status]);
    if (!this.inOta) return nak(OTA_NAK.notInOta);
    switch (cmd) {
      case 5:
        if (data.length !== 12) return nak(OTA_NAK.wrongLength);
        // Fields are big-endian: 5 bytes of version, 3 of length, 2 of CRC, 2 of packet count.
        // Length bytes 0, 2, 0x58 give 600.
        this.info = {
          version: data.slice(0, 5),
          length: (data[5] << 16) | (data[6] << 8) | data[7],
          crc: (data[8] << 8) | data[9],
          count: (data[10] << 8) | data[11],
        };
        return ACK;
      case 4:
        if (!this.info) return nak(OTA_NAK.wrongOrder);
        this.erased = true;
        this.backup = [];
        this.nextIndex = 0;
        return ACK;
      case 6: {
        if (!this.info || !this.erased) return nak(OTA_NAK.wrongOrder);
        if (data.length < 3) return nak(OTA_NAK.wrongLength);
        const index = (data[0] << 8) | data[1];
        if (index !== this.nextIndex) return nak(OTA_NAK.wrongIndex);
        const n = data[2];
        // The packet must hold exactly the bytes it announces and must not run past the announced
        // image length. With 600 announced and 400 stored, a packet of 200 fits and one of 201 is
        // refused.
        if (data.length !== 3 + n || this.backup.length + n > this.info.length)
          return nak(OTA_NAK.wrongLength);
        this.backup.push(...data.slice(3));
        this.nextIndex++;
        return ACK;
      }
      case 7: {
        const i = this.info;
        const ok =
          i !== undefined &&
          this.backup.length === i.length &&
          this.nextIndex === i.count &&
          kitCrc(this.backup) === i.crc;
        this.backupChecked = ok;
        return ok ? ACK : nak(OTA_NAK.checkFailed);
      }
      case 8:
        if (!this.backupChecked) return nak(OTA_NAK.wrongOrder);
        this.runUpdated = true;
        return ACK;
      case 9:
        if (!this.runUpdated) return nak(OTA_NAK.wrongOrder);
        this.runChecked = true;
        return ACK;
      case 3: {
        if (data.length !== 2) return nak(OTA_NAK.wrongLength);
        if (!this.exits.some(([kind, chip]) => data[0] === kind && data[1] === chip))
          return nak(OTA_NAK.wrongChip);
        // Taken now, because an `enter` before the reboot would clear `info`. Without a run check
        // the chip still reboots, but keeps its version.
        const newVersion = this.runChecked && this.info ? this.info.version : undefined;
        // Update commands are refused from here on, while the status query goes on answering 1
        // until the reboot.
        this.inOta = false;
        this.schedule(this.rebootMs, () => {
          if (newVersion) this.version = [...newVersion];
          this.status = 0;
          this.onReboot();
        });
        return ACK;
      }
      default:
        return nak();
    }
  }
}
