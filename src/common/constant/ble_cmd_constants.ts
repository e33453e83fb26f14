/*
 * Turns the raw numbers of the command protocol into typed members and back. A wire class lists
 * its members in `values`, and its `fromVal` searches that list; an unknown number throws, except
 * for the OTA status, which has a fallback member. Members are built once when their class loads,
 * behind private constructors, so they can be compared with `===`. A new member needs both a
 * static field and an entry in `values`, or `fromVal` will not find it.
 */
import { L10n } from '../../l10n/l10n';
import { EnumMember, findMember } from './enum_member';
import { ArgumentException } from '../exception/argument_exception';

// Wire enumerations of the command protocol. Each member's `value` is its byte.

abstract class WireEnum extends EnumMember {
  /**
   * Protected, so only subclasses can build members. Each class below passes its own name as
   * `typeName`.
   */
  protected constructor(
    typeName: string,
    name: string,
    readonly value: number,
  ) {
    super(typeName, name);
  }
}

/**
 * The lookup behind the strict `fromVal` methods. If two members shared a number, the first in
 * `values` would be returned and the other could never be decoded, so numbers must be unique
 * within a class. `label` serves only the error text.
 */
function byValue<T extends WireEnum>(values: readonly T[], value: number, label: string): T {
  const m = findMember(values, (v) => v.value === value);
  // Members are objects and therefore truthy whatever their number, so this test means "not found"
  // and nothing else. `RearKeysFuncId.fromVal(9)`, for example, throws "Invalid RearKeysFuncId
  // val: 9".
  if (!m) throw new ArgumentException(`Invalid ${label} val: ${value}`);
  return m;
}

/**
 * Numbers run from 1 to 14 without a gap, and 0 is no device, so decoding a zeroed byte throws.
 * The rear derailleur has two ids, 6 and 13 for the Q8; code that means either one has to test
 * both.
 */
export class BleDeviceId extends WireEnum {
  static readonly leftShifter = new BleDeviceId('leftShifter', 1);
  static readonly rightShifter = new BleDeviceId('rightShifter', 2);
  static readonly leftLever = new BleDeviceId('leftLever', 3);
  static readonly rightLever = new BleDeviceId('rightLever', 4);
  static readonly frontDerailleur = new BleDeviceId('frontDerailleur', 5);
  static readonly rearDerailleur = new BleDeviceId('rearDerailleur', 6);
  static readonly leftButton = new BleDeviceId('leftButton', 7);
  static readonly rightButton = new BleDeviceId('rightButton', 8);
  static readonly mobileApp = new BleDeviceId('mobileApp', 9);
  static readonly powerMeter = new BleDeviceId('powerMeter', 10);
  static readonly frontLight = new BleDeviceId('frontLight', 11);
  static readonly tailLight = new BleDeviceId('tailLight', 12);
  static readonly rearDerailleurQ8 = new BleDeviceId('rearDerailleurQ8', 13);
  static readonly qdxTools = new BleDeviceId('qdxTools', 14);
  /**
   * Static fields are initialised from top to bottom, so the list must stay below the members;
   * placed above them it would hold undefined entries. The same goes for the other classes.
   */
  static readonly values: readonly BleDeviceId[] = [
    BleDeviceId.leftShifter,
    BleDeviceId.rightShifter,
    BleDeviceId.leftLever,
    BleDeviceId.rightLever,
    BleDeviceId.frontDerailleur,
    BleDeviceId.rearDerailleur,
    BleDeviceId.leftButton,
    BleDeviceId.rightButton,
    BleDeviceId.mobileApp,
    BleDeviceId.powerMeter,
    BleDeviceId.frontLight,
    BleDeviceId.tailLight,
    BleDeviceId.rearDerailleurQ8,
    BleDeviceId.qdxTools,
  ];
  /**
   * Private, so outside code cannot create a second object with the same number, which would fail
   * an `===` comparison with the real member.
   */
  private constructor(name: string, value: number) {
    super('BleDeviceId', name, value);
  }
  static fromVal(value: number): BleDeviceId {
    // The label differs from the class name: a failed lookup of 0 reads "Invalid DeviceType val:
    // 0", which is the text to search for in logs.
    return byValue(BleDeviceId.values, value, 'DeviceType');
  }
}

/**
 * Service numbers run from 1 to 8, so `fromVal(7)` gives `ota` and `fromVal(9)` throws.
 */
export class RearServiceId extends WireEnum {
  static readonly gear = new RearServiceId('gear', 1);
  static readonly status = new RearServiceId('status', 2);
  /**
   * `private` is reserved in strict code but allowed as a property name; destructuring it needs a
   * different variable name.
   */
  static readonly private = new RearServiceId('private', 3);
  static readonly debug = new RearServiceId('debug', 4);
  static readonly software = new RearServiceId('software', 5);
  static readonly pair = new RearServiceId('pair', 6);
  static readonly ota = new RearServiceId('ota', 7);
  static readonly keys = new RearServiceId('keys', 8);
  static readonly values: readonly RearServiceId[] = [
    RearServiceId.gear,
    RearServiceId.status,
    RearServiceId.private,
    RearServiceId.debug,
    RearServiceId.software,
    RearServiceId.pair,
    RearServiceId.ota,
    RearServiceId.keys,
  ];
  private constructor(name: string, value: number) {
    super('RearServiceId', name, value);
  }
  static fromVal(value: number): RearServiceId {
    return byValue(RearServiceId.values, value, 'RearServiceId');
  }
}

/**
 * Function numbers start again at 1 in each class: 1 is `setGearUp` here but `battery` in
 * `RearStatusFuncId`. A bare function number is therefore ambiguous, and the caller must know
 * which class applies before calling `fromVal`.
 */
export class RearGearFuncId extends WireEnum {
  static readonly setGearUp = new RearGearFuncId('setGearUp', 1);
  static readonly setGearDown = new RearGearFuncId('setGearDown', 2);
  /**
   * From here on setters and getters come in pairs, the setter odd and its getter one higher, as 3
   * and 4 or 11 and 12. Other classes do not follow this pattern, so don't compute one from the
   * other.
   */
  static readonly setGear = new RearGearFuncId('setGear', 3);
  static readonly getGear = new RearGearFuncId('getGear', 4);
  static readonly setGearOffsets = new RearGearFuncId('setGearOffsets', 5);
  static readonly getGearOffsets = new RearGearFuncId('getGearOffsets', 6);
  static readonly setGearCount = new RearGearFuncId('setGearCount', 7);
  static readonly getGearCount = new RearGearFuncId('getGearCount', 8);
  static readonly setOneGearOffset = new RearGearFuncId('setOneGearOffset', 9);
  static readonly getOneGearOffset = new RearGearFuncId('getOneGearOffset', 10);
  static readonly setGlobalGearOffset = new RearGearFuncId('setGlobalGearOffset', 11);
  static readonly getGlobalGearOffset = new RearGearFuncId('getGlobalGearOffset', 12);
  static readonly values: readonly RearGearFuncId[] = [
    RearGearFuncId.setGearUp,
    RearGearFuncId.setGearDown,
    RearGearFuncId.setGear,
    RearGearFuncId.getGear,
    RearGearFuncId.setGearOffsets,
    RearGearFuncId.getGearOffsets,
    RearGearFuncId.setGearCount,
    RearGearFuncId.getGearCount,
    RearGearFuncId.setOneGearOffset,
    RearGearFuncId.getOneGearOffset,
    RearGearFuncId.setGlobalGearOffset,
    RearGearFuncId.getGlobalGearOffset,
  ];
  private constructor(name: string, value: number) {
    super('RearGearFuncId', name, value);
  }
  static fromVal(value: number): RearGearFuncId {
    return byValue(RearGearFuncId.values, value, 'RearGearFuncId');
  }
}

/**
 * `battery` (1) and `getBatteryLevel` (3) are separate members, so a check for one does not cover
 * the other.
 */
export class RearStatusFuncId extends WireEnum {
  static readonly battery = new RearStatusFuncId('battery', 1);
  static readonly connection = new RearStatusFuncId('connection', 2);
  static readonly getBatteryLevel = new RearStatusFuncId('getBatteryLevel', 3);
  static readonly getDeviceStatus = new RearStatusFuncId('getDeviceStatus', 4);
  static readonly values: readonly RearStatusFuncId[] = [
    RearStatusFuncId.battery,
    RearStatusFuncId.connection,
    RearStatusFuncId.getBatteryLevel,
    RearStatusFuncId.getDeviceStatus,
  ];
  private constructor(name: string, value: number) {
    super('RearStatusFuncId', name, value);
  }
  static fromVal(value: number): RearStatusFuncId {
    return byValue(RearStatusFuncId.values, value, 'RearStatusFuncId');
  }
}

/**
 * Numbers run from 1 to 11. A 12 throws here although `RearGearFuncId` accepts it.
 */
export class RearDebugFuncId extends WireEnum {
  static readonly getUsageSeconds = new RearDebugFuncId('getUsageSeconds', 1);
  static readonly getLastBootTime = new RearDebugFuncId('getLastBootTime', 2);
  static readonly getGearChangeCount = new RearDebugFuncId('getGearChangeCount', 3);
  static readonly getRearImpactProtectionCount = new RearDebugFuncId('getRearImpactProtectionCount', 4);
  static readonly getMotorTotalRunTime = new RearDebugFuncId('getMotorTotalRunTime', 5);
  static readonly getMotorStallCount = new RearDebugFuncId('getMotorStallCount', 6);
  static readonly getSystemPowerOffProtectionCount = new RearDebugFuncId(
    'getSystemPowerOffProtectionCount',
    7,
  );
  static readonly getPIDTimeoutCount = new RearDebugFuncId('getPIDTimeoutCount', 8);
  static readonly getFlywheelDwellTime = new RearDebugFuncId('getFlywheelDwellTime', 9);
  /**
   * Not interchangeable with the member of the same name in `RearGearFuncId`: that one is 6, this
   * one 10, and they are different objects.
   */
  static readonly getGearOffsets = new RearDebugFuncId('getGearOffsets', 10);
  static readonly getDebugInfo = new RearDebugFuncId('getDebugInfo', 11);
  static readonly values: readonly RearDebugFuncId[] = [
    RearDebugFuncId.getUsageSeconds,
    RearDebugFuncId.getLastBootTime,
    RearDebugFuncId.getGearChangeCount,
    RearDebugFuncId.getRearImpactProtectionCount,
    RearDebugFuncId.getMotorTotalRunTime,
    RearDebugFuncId.getMotorStallCount,
    RearDebugFuncId.getSystemPowerOffProtectionCount,
    RearDebugFuncId.getPIDTimeoutCount,
    RearDebugFuncId.getFlywheelDwellTime,
    RearDebugFuncId.getGearOffsets,
    RearDebugFuncId.getDebugInfo,
  ];
  private constructor(name: string, value: number) {
    super('RearDebugFuncId', name, value);
  }
  static fromVal(value: number): RearDebugFuncId {
    return byValue(RearDebugFuncId.values, value, 'RearDebugFuncId');
  }
}

/**
 * Declared from the highest number down, with 9 and 10 unassigned, so `fromVal(9)` and
 * `fromVal(10)` throw. Here the getter of the app storage has the lower number, 11, and the setter
 * 12.
 */
export class RearSoftFuncId extends WireEnum {
  static readonly setAppStorage = new RearSoftFuncId('setAppStorage', 12);
  static readonly getAppStorage = new RearSoftFuncId('getAppStorage', 11);
  static readonly getProtocolVer = new RearSoftFuncId('getProtocolVer', 8);
  static readonly getMacAddress = new RearSoftFuncId('getMacAddress', 7);
  static readonly getSN = new RearSoftFuncId('getSN', 6);
  static readonly getSoftVer = new RearSoftFuncId('getSoftVer', 5);
  static readonly getHardSN = new RearSoftFuncId('getHardSN', 4);
  static readonly getHardVer = new RearSoftFuncId('getHardVer', 3);
  static readonly getDeviceName = new RearSoftFuncId('getDeviceName', 2);
  static readonly getDeviceModel = new RearSoftFuncId('getDeviceModel', 1);
  /**
   * The position in this list says nothing about the number: the first entry is 12. Search by
   * `value` instead of indexing.
   */
  static readonly values: readonly RearSoftFuncId[] = [
    RearSoftFuncId.setAppStorage,
    RearSoftFuncId.getAppStorage,
    RearSoftFuncId.getProtocolVer,
    RearSoftFuncId.getMacAddress,
    RearSoftFuncId.getSN,
    RearSoftFuncId.getSoftVer,
    RearSoftFuncId.getHardSN,
    RearSoftFuncId.getHardVer,
    RearSoftFuncId.getDeviceName,
    RearSoftFuncId.getDeviceModel,
  ];
  private constructor(name: string, value: number) {
    super('RearSoftFuncId', name, value);
  }
  static fromVal(value: number): RearSoftFuncId {
    return byValue(RearSoftFuncId.values, value, 'RearSoftFuncId');
  }
}

/**
 * Numbers run from 1 to 5; `fromVal(6)` throws.
 */
export class RearPairFuncId extends WireEnum {
  static readonly getPairStatus = new RearPairFuncId('getPairStatus', 1);
  static readonly startPair = new RearPairFuncId('startPair', 2);
  static readonly endPair = new RearPairFuncId('endPair', 3);
  static readonly getDevicesPairedStatus = new RearPairFuncId('getDevicesPairedStatus', 4);
  static readonly deletePair = new RearPairFuncId('deletePair', 5);
  static readonly values: readonly RearPairFuncId[] = [
    RearPairFuncId.getPairStatus,
    RearPairFuncId.startPair,
    RearPairFuncId.endPair,
    RearPairFuncId.getDevicesPairedStatus,
    RearPairFuncId.deletePair,
  ];
  private constructor(name: string, value: number) {
    super('RearPairFuncId', name, value);
  }
  static fromVal(value: number): RearPairFuncId {
    return byValue(RearPairFuncId.values, value, 'RearPairFuncId');
  }
}

/**
 * The class only names the steps by number, 1 to 9. Nothing here enforces an order between them,
 * so that is up to the code sending the commands.
 */
export class RearOtaFuncId extends WireEnum {
  static readonly getOtaStatus = new RearOtaFuncId('getOtaStatus', 1);
  static readonly enterOta = new RearOtaFuncId('enterOta', 2);
  static readonly exitOta = new RearOtaFuncId('exitOta', 3);
  static readonly eraseBackupArea = new RearOtaFuncId('eraseBackupArea', 4);
  static readonly sendOtaInfo = new RearOtaFuncId('sendOtaInfo', 5);
  static readonly sendOtaData = new RearOtaFuncId('sendOtaData', 6);
  static readonly checkBackupData = new RearOtaFuncId('checkBackupData', 7);
  static readonly updateRunArea = new RearOtaFuncId('updateRunArea', 8);
  static readonly checkRunData = new RearOtaFuncId('checkRunData', 9);
  static readonly values: readonly RearOtaFuncId[] = [
    RearOtaFuncId.getOtaStatus,
    RearOtaFuncId.enterOta,
    RearOtaFuncId.exitOta,
    RearOtaFuncId.eraseBackupArea,
    RearOtaFuncId.sendOtaInfo,
    RearOtaFuncId.sendOtaData,
    RearOtaFuncId.checkBackupData,
    RearOtaFuncId.updateRunArea,
    RearOtaFuncId.checkRunData,
  ];
  private constructor(name: string, value: number) {
    super('RearOtaFuncId', name, value);
  }
  static fromVal(value: number): RearOtaFuncId {
    return byValue(RearOtaFuncId.values, value, 'RearOtaFuncId');
  }
}

export class RearKeysFuncId extends WireEnum {
  static readonly set = new RearKeysFuncId('set', 1);
  /**
   * Followed by `=`, `get` is an ordinary field name and not the accessor keyword; the same holds
   * for `set` above.
   */
  static readonly get = new RearKeysFuncId('get', 2);
  static readonly values: readonly RearKeysFuncId[] = [RearKeysFuncId.set, RearKeysFuncId.get];
  private constructor(name: string, value: number) {
    super('RearKeysFuncId', name, value);
  }
  static fromVal(value: number): RearKeysFuncId {
    return byValue(RearKeysFuncId.values, value, 'RearKeysFuncId');
  }
}

/**
 * Members serve as `Map` keys in the key settings. A `Map` compares objects by identity, which
 * works because `fromVal` returns the shared instance: `fromVal(2)` is the very `up` object under
 * which an entry was stored.
 */
export class RearKeysShifterKey extends WireEnum {
  static readonly function = new RearKeysShifterKey('function', 1);
  static readonly up = new RearKeysShifterKey('up', 2);
  static readonly down = new RearKeysShifterKey('down', 3);
  static readonly values: readonly RearKeysShifterKey[] = [
    RearKeysShifterKey.function,
    RearKeysShifterKey.up,
    RearKeysShifterKey.down,
  ];
  private constructor(name: string, value: number) {
    super('RearKeysShifterKey', name, value);
  }
  /**
   * Another name for `value`, so the two cannot drift apart.
   */
  get codeKey(): number {
    return this.value;
  }
  static fromVal(value: number): RearKeysShifterKey {
    return byValue(RearKeysShifterKey.values, value, 'RearKeysShifterKey');
  }
}

/**
 * Besides its number, a member carries a key for its display name. The assigned numbers are 1 to 8
 * and 255.
 */
export class RearKeysFunction extends WireEnum {
  static readonly gearUp_1 = new RearKeysFunction('gearUp_1', 1, L10n.key('升 1 档'));
  static readonly gearDown_1 = new RearKeysFunction('gearDown_1', 2, L10n.key('降 1 档'));
  static readonly gearUp_2 = new RearKeysFunction('gearUp_2', 3, L10n.key('升 2 档'));
  static readonly gearDown_2 = new RearKeysFunction('gearDown_2', 4, L10n.key('降 2 档'));
  static readonly gearUp_3 = new RearKeysFunction('gearUp_3', 5, L10n.key('升 3 档'));
  static readonly gearDown_3 = new RearKeysFunction('gearDown_3', 6, L10n.key('降 3 档'));
  static readonly gearUpMax = new RearKeysFunction('gearUpMax', 7, L10n.key('升最大档'));
  static readonly gearDownMin = new RearKeysFunction('gearDownMin', 8, L10n.key('降最小档'));
  /**
   * "No function" is a real member with its own number, not a missing value. It stands apart from
   * the run of 1 to 8, so 0 and 9 are not read as `none` but throw.
   */
  static readonly none = new RearKeysFunction('none', 255, L10n.key('无功能'));
  static readonly values: readonly RearKeysFunction[] = [
    RearKeysFunction.gearUp_1,
    RearKeysFunction.gearDown_1,
    RearKeysFunction.gearUp_2,
    RearKeysFunction.gearDown_2,
    RearKeysFunction.gearUp_3,
    RearKeysFunction.gearDown_3,
    RearKeysFunction.gearUpMax,
    RearKeysFunction.gearDownMin,
    RearKeysFunction.none,
  ];
  /**
   * Takes the name key as a required argument, so a member without a label does not compile.
   */
  private constructor(
    name: string,
    value: number,
    readonly nameKey: string,
  ) {
    super('RearKeysFunction', name, value);
  }
  get codeValue(): number {
    return this.value;
  }
  /**
   * Only the key is stored when the class loads; the text is asked for on each call, so callers
   * should not keep the result as an identifier.
   */
  getName(): string {
    return L10n.of(this.nameKey);
  }
  static fromVal(value: number): RearKeysFunction {
    return byValue(RearKeysFunction.values, value, 'RearKeysFunction');
  }
}

/**
 * The numbering starts at 0, unlike the function classes above, so 0 is a valid status and `value`
 * must not be tested for truthiness.
 */
export class Q7OtaStatus extends WireEnum {
  static readonly eOTAstaAPPMode = new Q7OtaStatus('eOTAstaAPPMode', 0);
  static readonly eTAstaByCmd = new Q7OtaStatus('eTAstaByCmd', 1);
  static readonly eOTAstaByKey = new Q7OtaStatus('eOTAstaByKey', 2);
  static readonly eOTAstaByWDG = new Q7OtaStatus('eOTAstaByWDG', 3);
  static readonly eTAstaByMultiRST = new Q7OtaStatus('eTAstaByMultiRST', 4);
  static readonly eOTAstaByVerifyError = new Q7OtaStatus('eOTAstaByVerifyError', 5);
  /**
   * Has a second role as the answer of `fromVal` for an unknown number, so removing it would break
   * the fallback.
   */
  static readonly eOTAstaMax = new Q7OtaStatus('eOTAstaMax', 6);
  static readonly values: readonly Q7OtaStatus[] = [
    Q7OtaStatus.eOTAstaAPPMode,
    Q7OtaStatus.eTAstaByCmd,
    Q7OtaStatus.eOTAstaByKey,
    Q7OtaStatus.eOTAstaByWDG,
    Q7OtaStatus.eTAstaByMultiRST,
    Q7OtaStatus.eOTAstaByVerifyError,
    Q7OtaStatus.eOTAstaMax,
  ];
  private constructor(name: string, value: number) {
    super('Q7OtaStatus', name, value);
  }
  static fromVal(value: number): Q7OtaStatus {
    // Does not throw, unlike the lookups above: 7 or 200 gives `eOTAstaMax`. So does a genuine 6,
    // which means the caller cannot tell an unknown status from that one.
    return findMember(Q7OtaStatus.values, (s) => s.value === value) ?? Q7OtaStatus.eOTAstaMax;
  }
}

/**
 * The chip byte of the exit-update command is a chip type's position here. The units' firmware fixes
 * the order; should it differ, this one line changes (the simulated chips check against it too).
 */
export const CHIP_TYPE_ORDER = ['ch584m', 'nrf54'] as const;

/**
 * Extends `EnumMember` directly, since a chip type has no number of its own; what identifies it on
 * the wire is `index`, its position in `CHIP_TYPE_ORDER`.
 */
export class ChipType extends EnumMember {
  static readonly ch584m = new ChipType('ch584m');
  static readonly nrf54 = new ChipType('nrf54');
  /**
   * Derived from the shared order, so `values[i].index` equals `i`. The names in the constant must
   * match the static fields, and this line must follow them, as the lookup by name would otherwise
   * find undefined.
   */
  static readonly values: readonly ChipType[] = CHIP_TYPE_ORDER.map((n) => ChipType[n]);
  readonly index: number;
  /**
   * The parameter accepts only names from `CHIP_TYPE_ORDER`, so the `indexOf` below cannot return
   * -1.
   */
  private constructor(name: (typeof CHIP_TYPE_ORDER)[number]) {
    super('ChipType', name);
    // With the present order `ch584m` gets 0 and `nrf54` gets 1; swapping the two names in the
    // constant swaps these numbers and the list together.
    this.index = CHIP_TYPE_ORDER.indexOf(name);
  }
}
