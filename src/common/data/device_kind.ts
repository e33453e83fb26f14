import { QuarnDeviceType as T } from '../constant/quarn_device_type';
import type { DeviceEntity } from './device_entity';

// The kind tests of a bike's devices. Each looks only at the type of the device's place on the
// bike, never at the record's case or role: an unknown record carries the unknown type.

const MASTERS: ReadonlySet<T> = new Set([T.frontDerailleur, T.rearDerailleur]);
const SHIFTERS: ReadonlySet<T> = new Set([
  T.leftShifter,
  T.rightShifter,
  T.leftShiftButton,
  T.rightShiftButton,
  T.leftThumbShifter,
  T.rightThumbShifter,
]);

/** A front or rear derailleur. */
export const isMasterDevice = (d: DeviceEntity): boolean => MASTERS.has(d.virtualDevice.type);

/** Anything but a derailleur, the unknown type included. */
export const isSlaveDevice = (d: DeviceEntity): boolean => !isMasterDevice(d);

/** One of the two shifters, thumb shifters or shift buttons. */
export const isShifterDevice = (d: DeviceEntity): boolean => SHIFTERS.has(d.virtualDevice.type);

export const isRearDevice = (d: DeviceEntity): boolean => d.virtualDevice.type === T.rearDerailleur;

/** Neither a master nor a shifter: a power meter, a light, the app, an unknown device. */
export const isOtherDevice = (d: DeviceEntity): boolean => !isMasterDevice(d) && !isShifterDevice(d);
