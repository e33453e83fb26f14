import { findMember } from './enum_member';
import { JsonEnumMember, memberFromJson } from './json_enum';

// Power state reported by the rear unit; `value` is its byte on the wire, the JSON form its name.
export class DeviceStatus extends JsonEnumMember<string> {
  static readonly normal = new DeviceStatus('normal', 0);
  static readonly pairing = new DeviceStatus('pairing', 1);
  static readonly preSleep = new DeviceStatus('preSleep', 2);
  static readonly sleep = new DeviceStatus('sleep', 3);
  static readonly powerOff = new DeviceStatus('powerOff', 4);

  static readonly values: readonly DeviceStatus[] = [
    DeviceStatus.normal,
    DeviceStatus.pairing,
    DeviceStatus.preSleep,
    DeviceStatus.sleep,
    DeviceStatus.powerOff,
  ];

  private constructor(
    name: string,
    readonly value: number,
  ) {
    super('DeviceStatus', name, name);
  }

  // The unit may report values this app does not know; they count as normal.
  static fromVal(value: number): DeviceStatus {
    return findMember(DeviceStatus.values, (s) => s.value === value) ?? DeviceStatus.normal;
  }

  static fromJson(json: unknown): DeviceStatus {
    return memberFromJson('DeviceStatus', DeviceStatus.values, json);
  }
}
