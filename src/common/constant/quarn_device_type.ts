/*
 * Maps device kinds to numeric codes and translatable names. fromInt goes from a code to the one
 * static member that has it, and toJson goes back to the code. There is no fallback: fromInt
 * throws for a code outside the table, so callers must be ready for an ArgumentException. The name
 * is kept as a key and translated by getName.
 */
import { L10n } from '../../l10n/l10n';
import { ArgumentException } from '../exception/argument_exception';
import { EnumMember, findMember } from './enum_member';

// The kinds of device of the kit, with the code used in server JSON, routes and key maps.
export class QuarnDeviceType extends EnumMember {
  static readonly leftShifter = new QuarnDeviceType('leftShifter', 1, L10n.key('左手变'));
  static readonly rightShifter = new QuarnDeviceType('rightShifter', 2, L10n.key('右手变'));
  static readonly leftThumbShifter = new QuarnDeviceType('leftThumbShifter', 3, L10n.key('左指拨'));
  static readonly rightThumbShifter = new QuarnDeviceType('rightThumbShifter', 4, L10n.key('右指拨'));
  static readonly frontDerailleur = new QuarnDeviceType('frontDerailleur', 5, L10n.key('前拨'));
  static readonly rearDerailleur = new QuarnDeviceType('rearDerailleur', 6, L10n.key('后拨'));
  static readonly leftShiftButton = new QuarnDeviceType('leftShiftButton', 7, L10n.key('左按钮'));
  static readonly rightShiftButton = new QuarnDeviceType('rightShiftButton', 8, L10n.key('右按钮'));
  static readonly app = new QuarnDeviceType('app', 9, L10n.key('应用'));
  static readonly powerMeter = new QuarnDeviceType('powerMeter', 10, L10n.key('功率计'));
  static readonly frontLight = new QuarnDeviceType('frontLight', 11, L10n.key('前灯'));
  static readonly rearLight = new QuarnDeviceType('rearLight', 12, L10n.key('后灯'));
  /**
   * A real entry with code 255, not a fallback: fromInt(255) gives it, while fromInt(13) throws.
   */
  static readonly unknown = new QuarnDeviceType('unknown', 255, L10n.key('未知设备'));

  /**
   * Must follow the members, as static fields are set in the order written; this order also shows
   * in the error text.
   */
  static readonly values: readonly QuarnDeviceType[] = [
    QuarnDeviceType.leftShifter,
    QuarnDeviceType.rightShifter,
    QuarnDeviceType.leftThumbShifter,
    QuarnDeviceType.rightThumbShifter,
    QuarnDeviceType.frontDerailleur,
    QuarnDeviceType.rearDerailleur,
    QuarnDeviceType.leftShiftButton,
    QuarnDeviceType.rightShiftButton,
    QuarnDeviceType.app,
    QuarnDeviceType.powerMeter,
    QuarnDeviceType.frontLight,
    QuarnDeviceType.rearLight,
    QuarnDeviceType.unknown,
  ];

  private constructor(
    name: string,
    readonly code: number,
    readonly nameKey: string,
  ) {
    super('QuarnDeviceType', name);
  }

  static fromInt(code: number): QuarnDeviceType {
    const m = findMember(QuarnDeviceType.values, (t) => t.code === code);
    if (!m) {
      // Built only on failure; for 13 the message reads: Unknown device type: 13, supported: 1, 2,
      // 3 and so on up to 12, 255.
      const codes = QuarnDeviceType.values.map((t) => t.code).join(', ');
      throw new ArgumentException(`Unknown device type: ${code}, supported: ${codes}`);
    }
    return m;
  }

  // Translated when asked, never at load time: the translations may not be ready then.
  getName(): string {
    return L10n.of(this.nameKey);
  }

  /**
   * JSON.stringify calls this, so a device kind in a record is written as its number:
   * rearDerailleur becomes 6.
   */
  toJson(): number {
    return this.code;
  }
}
