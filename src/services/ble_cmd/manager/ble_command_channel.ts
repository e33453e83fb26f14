import type { AdvertisedDevice } from '../../../common/data/advertised_device';
import type { Cmd } from '../cmd/cmd';
import type { Packet, ReplyValue } from '../../../common/data/packet';

/** What a request expects back; the demo device's canned answers are chosen by it. */
export type ReplyKind = 'int' | 'text' | 'list' | 'none';

// The write-and-wait channel of one connected device: sends a command and completes with the decoded
// reply (0 for a positive acknowledgement). Fails with the write's error, a time-out, BleAckException
// once the re-send budget is spent, or the reply's decoding error.
export interface BleCommandWriter {
  readonly device: AdvertisedDevice;
  writeAndWait(cmd: Cmd, expect: ReplyKind, retryCount?: number): Promise<ReplyValue>;
}

export interface NotifyCallbacks {
  onData(packet: Packet, value: ReplyValue): void;
  onDone(): void;
  onError(error: unknown): void;
  onListen(): void;
}

// The whole command manager of a device: the writer plus its notification subscription.
export interface BleCommandManagerApi extends BleCommandWriter {
  startNotify(callbacks: NotifyCallbacks): Promise<void>;
  stopNotify(): Promise<void>;
}
