import type { AdvertisedDevice } from '../../../common/data/advertised_device';
import type { Packet, ReplyValue } from '../../../common/data/packet';
import type { BleRequest } from './ble_request';

// The write-and-wait channel of one connected device: sends a request's command and completes with
// its decoded reply. Fails with the write's error, a time-out, BleAckException once the re-send
// budget is spent, the reply's decoding error, or BleChannelDisposedException.
export interface BleCommandWriter {
  readonly device: AdvertisedDevice;
  writeAndWait<T>(request: BleRequest<T>, retryCount?: number): Promise<T>;
}

export interface NotifyCallbacks {
  onData(packet: Packet, value: ReplyValue): void;
  onDone(): void;
  onError(error: unknown): void;
  onListen(): void;
}

// The whole command channel of a device: the writer plus its notification subscription.
export interface BleCommandManagerApi extends BleCommandWriter {
  startNotify(callbacks: NotifyCallbacks): Promise<void>;
  /** Ends the subscription; requests in flight may still be answered by the next one. */
  stopNotify(): Promise<void>;
  /** Ends the channel for good: requests in flight fail at once, later ones are refused. */
  dispose(): void;
}
