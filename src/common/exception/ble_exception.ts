import { AppException } from './app_exception';

// Failures of the BLE link, the command protocol and the device layers.

export class BleAckException extends AppException {
  override readonly name = 'BleAckException';
}

export class BleParseException extends AppException {
  override readonly name = 'BleParseException';
}

export class BleConnectionException extends AppException {
  override readonly name = 'BleConnectionException';
}

export class BleArgumentsException extends AppException {
  override readonly name = 'BleArgumentsException';
}

export class BleSearchException extends AppException {
  override readonly name = 'BleSearchException';
}

export class DeviceSettingException extends AppException {
  override readonly name = 'DeviceSettingException';
}

export class DeviceInstanceException extends AppException {
  override readonly name = 'DeviceInstanceException';
}

export class BikeInstanceException extends AppException {
  override readonly name = 'BikeInstanceException';
}

/** A request that was still in flight when its command channel was disposed. */
export class BleChannelDisposedException extends AppException {
  override readonly name = 'BleChannelDisposedException';
}
