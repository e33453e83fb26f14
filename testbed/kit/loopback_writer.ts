/*
 * Joins the app's request matcher to a simulated peer without a Bluetooth link. A request's frame
 * is recorded and given to the peer directly; the peer's chunks come back through `onChunk`, are
 * parsed into packets and go to the matcher. What the matcher does not use as an answer ends up in
 * `unsolicited` or `errors`, where tests can look at it.
 */
import type { AdvertisedDevice } from '../../src/common/data/advertised_device';
import { BleChannelDisposedException, BleParseException } from '../../src/common/exception/ble_exception';
import { NAK_RESEND_BUDGET } from '../../src/services/ble/ble_constants';
import type { Packet, ReplyValue } from '../../src/common/data/packet';
import type { BleCommandWriter } from '../../src/services/ble_cmd/manager/ble_command_channel';
import type { BleRequest } from '../../src/services/ble_cmd/manager/ble_request';
import { BleRequestMatcher } from '../../src/services/ble_cmd/manager/request_matcher';
import { BleCmdParser } from '../../src/services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../../src/services/ble_cmd/parser/ble_cmd_rear_parser';
import { PacketParser } from '../../src/services/ble_cmd/parser/packet_parser';
import type { KitPeer } from './kit_peer';

// A test stand-in for the command manager: writes frames straight to a peer, with the app's own
// request matcher (identifiers, answer time-out, re-send on a negative acknowledgement).
export class LoopbackWriter implements BleCommandWriter {
  readonly parser = new PacketParser();
  readonly unsolicited: { packet: Packet; value: ReplyValue }[] = [];
  readonly errors: unknown[] = [];
  /** Frames written, for assertions. */
  readonly written: number[][] = [];
  private readonly matcher = new BleRequestMatcher(new BleCmdParser(new BleCmdRearParser()), {
    onUnsolicited: (packet, value) => this.unsolicited.push({ packet, value }),
    // The kit's tests read the unit's log lines beside its reports.
    onDeviceLog: (packet, value) => this.unsolicited.push({ packet, value }),
    onUndecodable: (e) => this.errors.push(e),
  });

  /**
   * `version` is used both for writing and for parsing. It is read from the peer once, so a later
   * `setProtocolVersion` on the peer does not reach this writer.
   */
  constructor(
    readonly peer: KitPeer,
    readonly device: AdvertisedDevice,
    readonly version = peer.protocolVersion,
  ) {
    peer.onSend((chunk) => this.onChunk(chunk));
  }

  get pendingCount(): number {
    return this.matcher.pendingCount;
  }

  writeAndWait<T>(request: BleRequest<T>, retryCount = NAK_RESEND_BUDGET): Promise<T> {
    return this.matcher.exchange(request, {
      version: this.version,
      write: (_cmd, frame) => {
        this.written.push([...frame]);
        // The peer answers from a timer, so this promise is returned before the answer arrives.
        this.peer.receive(frame);
        return Promise.resolve();
      },
      retryCount,
      label: 'LoopbackWriter',
    });
  }

  dispose(): void {
    this.matcher.dispose(new BleChannelDisposedException('LoopbackWriter => disposed'));
  }

  private onChunk(chunk: Uint8Array): void {
    const { packets, crcFailures, firstCrcFailure } = this.parser.feed(chunk, this.version);
    // One error for each chunk with failures, however many frames in it failed.
    if (crcFailures > 0) this.errors.push(new BleParseException(firstCrcFailure ?? 'crc error'));
    for (const p of packets) this.matcher.handle(p);
  }
}
