import { BleAckException } from '../../src/common/exception/ble_exception';
import type { AdvertisedDevice } from '../../src/common/data/advertised_device';
import { ANSWER_TIMEOUT_MS, NAK_RESEND_BUDGET } from '../../src/services/ble/ble_constants';
import type { Cmd } from '../../src/services/ble_cmd/cmd/cmd';
import type { Packet, ReplyValue } from '../../src/common/data/packet';
import type { BleCommandWriter, ReplyKind } from '../../src/services/ble_cmd/manager/ble_command_channel';
import { BleCmdParser } from '../../src/services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../../src/services/ble_cmd/parser/ble_cmd_rear_parser';
import { PacketParser } from '../../src/services/ble_cmd/parser/packet_parser';
import type { KitPeer } from './kit_peer';

interface Pending {
  resolve: (v: ReplyValue) => void;
  reject: (e: unknown) => void;
}

// A test stand-in for the command manager: writes frames straight to a peer and matches its replies
// by identifier, with the answer time-out and the re-send on a negative acknowledgement.
export class LoopbackWriter implements BleCommandWriter {
  readonly parser = new PacketParser();
  readonly unsolicited: { packet: Packet; value: ReplyValue }[] = [];
  readonly errors: unknown[] = [];
  /** Frames written, for assertions. */
  readonly written: number[][] = [];
  private readonly pending = new Map<string, Pending>();
  private readonly decoder = new BleCmdParser(new BleCmdRearParser());

  constructor(
    readonly peer: KitPeer,
    readonly device: AdvertisedDevice,
    readonly version = peer.protocolVersion,
  ) {
    peer.onSend((chunk) => this.onChunk(chunk));
  }

  async writeAndWait(cmd: Cmd, _expect: ReplyKind, retryCount = NAK_RESEND_BUDGET): Promise<ReplyValue> {
    cmd.version = this.version;
    const id = PacketParser.getWriteCmdIdentifier(cmd);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<ReplyValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      timer = setTimeout(() => reject(new Error(`timeout ${id}`)), ANSWER_TIMEOUT_MS);
    });
    try {
      const frame = cmd.bleCmd;
      this.written.push(frame);
      this.peer.receive(frame);
      return await answer;
    } catch (e) {
      if (e instanceof BleAckException && retryCount > 0) {
        this.pending.delete(id);
        return await this.writeAndWait(cmd, _expect, retryCount - 1);
      }
      throw e;
    } finally {
      clearTimeout(timer);
      this.pending.delete(id);
    }
  }

  private onChunk(chunk: Uint8Array): void {
    const { packets, crcErrors } = this.parser.feed(chunk, this.version);
    this.errors.push(...crcErrors);
    for (const p of packets) {
      const id = PacketParser.getReplyIdentifier(p);
      const waiting = this.pending.get(id);
      if (p.cmdSet === 0 && (p.cmd & 0x7f) === 0) continue;
      if (p.isAck) {
        if (!waiting) continue;
        this.pending.delete(id);
        if (p.isAckError)
          waiting.reject(
            new BleAckException(`BleCmdParser => parse: ack error: ${JSON.stringify(p.toJson())}`),
          );
        else waiting.resolve(0);
        continue;
      }
      try {
        const value = this.decoder.parseReceiveData(p);
        if (waiting) {
          this.pending.delete(id);
          waiting.resolve(value);
        } else this.unsolicited.push({ packet: p, value });
      } catch (e) {
        if (waiting) {
          this.pending.delete(id);
          waiting.reject(e);
        } else this.errors.push(e);
      }
    }
  }
}
