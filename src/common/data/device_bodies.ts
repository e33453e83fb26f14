/*
 * Builds the JSON payloads for device registrations and for the rear unit's update. Each class
 * keeps a fields object, and toJson turns it into a new plain object whose keys follow the order
 * written in the method. Registrations list their keys directly, while the update goes through
 * compactJson. Dates are turned into text only inside toJson, through localIsoText.
 */
import { compactJson, localIsoText, type JsonObject } from '../utils/json_reader';
import type { JsonBody } from './account_bodies';

// Bodies that register or update devices. Their times are local times without a zone designator.

export interface RearDerailleurDeviceCreateFields {
  bikeId: string;
  bleName: string;
  bleMacAddress: string;
  /**
   * When left out, the registration still sends the key as null, whereas the update drops it.
   */
  bleMacAddress2?: string;
  bleProtocalVer: string;
  serialNumber: string;
  q7FirmwareVersion: string;
  q8FirmwareVersion: string;
  /** Always "0.0.0" from the app. */
  hardwareVersion: string;
  usageHours: number;
  batteryLevel: number;
  lastUpdateTime: Date;
}

/** The rear unit's registration: every key written, an absent value as null. */
export class RearDerailleurDeviceCreate implements JsonBody {
  /**
   * Keeps a reference to the caller's object, not a copy. Readonly holds at compile time only, so
   * a later change to that object would show up in the next toJson.
   */
  constructor(readonly fields: Readonly<RearDerailleurDeviceCreateFields>) {}

  toJson(): JsonObject {
    const f = this.fields;
    return {
      bikeId: f.bikeId,
      bleName: f.bleName,
      bleMacAddress: f.bleMacAddress,
      bleMacAddress2: f.bleMacAddress2 ?? null,
      bleProtocalVer: f.bleProtocalVer,
      serialNumber: f.serialNumber,
      q7FirmwareVersion: f.q7FirmwareVersion,
      q8FirmwareVersion: f.q8FirmwareVersion,
      hardwareVersion: f.hardwareVersion,
      usageHours: f.usageHours,
      batteryLevel: f.batteryLevel,
      lastUpdateTime: localIsoText(f.lastUpdateTime),
    };
  }
}

/**
 * bikeId, bleMacAddress, serialNumber and hardwareVersion have no field here, so an update cannot
 * carry them.
 */
export interface RearDerailleurDeviceModifyFields {
  bleName?: string;
  bleMacAddress2?: string;
  bleProtocalVer?: string;
  q7FirmwareVersion?: string;
  q8FirmwareVersion?: string;
  usageHours?: number;
  batteryLevel?: number;
  lastUpdateTime?: Date;
}

/** The rear unit's update: only the keys that are set. */
export class RearDerailleurDeviceModify implements JsonBody {
  constructor(readonly fields: Readonly<RearDerailleurDeviceModifyFields>) {}

  toJson(): JsonObject {
    const f = this.fields;
    // Unset fields arrive as undefined and are dropped, but zero counts as set: batteryLevel 0 is
    // still written. The guard on lastUpdateTime keeps localIsoText from being called without a
    // date.
    return compactJson({
      bleName: f.bleName,
      bleMacAddress2: f.bleMacAddress2,
      bleProtocalVer: f.bleProtocalVer,
      q7FirmwareVersion: f.q7FirmwareVersion,
      q8FirmwareVersion: f.q8FirmwareVersion,
      usageHours: f.usageHours,
      batteryLevel: f.batteryLevel,
      lastUpdateTime: f.lastUpdateTime && localIsoText(f.lastUpdateTime),
    });
  }
}

export interface ShifterDeviceCreateFields {
  bikeId: string;
  /** The rear unit's `virtualDevice.virtualId`. */
  rearId: string;
  bleName: string;
  bleMacAddress: string;
  bleProtocalVer: string;
  serialNumber: string;
  firmwareVersion: string;
  softwareVersion: string;
  hardwareVersion: string;
  batteryLevel: number;
  lastUpdateTime: Date;
}

/** A shifter's registration: every key written. */
export class ShifterDeviceCreate implements JsonBody {
  constructor(readonly fields: Readonly<ShifterDeviceCreateFields>) {}

  toJson(): JsonObject {
    const f = this.fields;
    // Every field is required, so no null fallback is needed; an empty version text is written as
    // it is.
    return {
      bikeId: f.bikeId,
      rearId: f.rearId,
      bleName: f.bleName,
      bleMacAddress: f.bleMacAddress,
      bleProtocalVer: f.bleProtocalVer,
      serialNumber: f.serialNumber,
      firmwareVersion: f.firmwareVersion,
      softwareVersion: f.softwareVersion,
      hardwareVersion: f.hardwareVersion,
      batteryLevel: f.batteryLevel,
      lastUpdateTime: localIsoText(f.lastUpdateTime),
    };
  }
}
