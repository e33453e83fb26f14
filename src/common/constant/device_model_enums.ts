/*
 * Holds closed sets of values read from and written to server records. Each class builds its
 * members once as static instances, and the private constructors keep other files from adding
 * more, so members can be compared with ===. Reading goes through fromJson, which searches the
 * class's own values list for a strictly equal JSON value and throws an ArgumentException when
 * none matches; toJson gives the same value back. Application does not extend the shared base
 * class: its name is a getter that looks up a translation.
 */
import { L10n } from '../../l10n/l10n';
import { JsonEnumMember, memberFromJson, unsupported } from './json_enum';

// Enumerations of the server's device-model and bike records.

export class ShifterType extends JsonEnumMember<number> {
  static readonly leftShifter = new ShifterType('leftShifter', 1);
  static readonly rightShifter = new ShifterType('rightShifter', 2);
  static readonly leftThumbShifter = new ShifterType('leftThumbShifter', 3);
  static readonly rightThumbShifter = new ShifterType('rightThumbShifter', 4);
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members;
   * above them it would hold undefined entries. A member left out of it can't be read by fromJson.
   */
  static readonly values: readonly ShifterType[] = [
    ShifterType.leftShifter,
    ShifterType.rightShifter,
    ShifterType.leftThumbShifter,
    ShifterType.rightThumbShifter,
  ];
  private constructor(name: string, json: number) {
    super('ShifterType', name, json);
  }
  /**
   * Matching is strict on type too: 3 gives leftThumbShifter, while the text '3' throws.
   */
  static fromJson(json: unknown): ShifterType {
    return memberFromJson('ShifterType', ShifterType.values, json);
  }
}

export class DeviceRole extends JsonEnumMember<string> {
  static readonly master = new DeviceRole('master', 'master');
  static readonly slave = new DeviceRole('slave', 'slave');
  static readonly normal = new DeviceRole('normal', 'normal');
  static readonly values: readonly DeviceRole[] = [DeviceRole.master, DeviceRole.slave, DeviceRole.normal];
  private constructor(name: string, json: string) {
    super('DeviceRole', name, json);
  }
  static fromJson(json: unknown): DeviceRole {
    return memberFromJson('DeviceRole', DeviceRole.values, json);
  }
}

export class CageLength extends JsonEnumMember<string> {
  /**
   * The member name and the JSON value differ in case here: toString gives CageLength.short,
   * toJson gives 'Short', and fromJson('short') throws.
   */
  static readonly short = new CageLength('short', 'Short');
  static readonly medium = new CageLength('medium', 'Medium');
  static readonly long = new CageLength('long', 'Long');
  static readonly values: readonly CageLength[] = [CageLength.short, CageLength.medium, CageLength.long];
  private constructor(name: string, json: string) {
    super('CageLength', name, json);
  }
  static fromJson(json: unknown): CageLength {
    return memberFromJson('CageLength', CageLength.values, json);
  }
}

export class Material extends JsonEnumMember<string> {
  static readonly aluminum = new Material('aluminum', 'Aluminum');
  static readonly carbon = new Material('carbon', 'Carbon');
  static readonly steel = new Material('steel', 'Steel');
  static readonly other = new Material('other', 'Other');
  static readonly values: readonly Material[] = [
    Material.aluminum,
    Material.carbon,
    Material.steel,
    Material.other,
  ];
  private constructor(name: string, json: string) {
    super('Material', name, json);
  }
  /**
   * For 'Wood' the error reads: Invalid Material json: Wood, supported: Aluminum, Carbon, Steel,
   * Other.
   */
  static fromJson(json: unknown): Material {
    return memberFromJson('Material', Material.values, json);
  }
}

// `name` is the translated display name here, as the screens use it; `id` is the member's own name.
export class Application {
  /**
   * Only the translation key is stored here; no text is translated while the module loads.
   */
  static readonly road = new Application('road', 'Road', L10n.key('公路'));
  static readonly mtb = new Application('mtb', 'MTB', L10n.key('山地'));
  static readonly gravel = new Application('gravel', 'Gravel', L10n.key('砾石'));
  static readonly touring = new Application('touring', 'Touring', L10n.key('旅游'));
  static readonly other = new Application('other', 'Other', L10n.key('其他'));
  static readonly values: readonly Application[] = [
    Application.road,
    Application.mtb,
    Application.gravel,
    Application.touring,
    Application.other,
  ];

  private constructor(
    readonly id: string,
    readonly json: string,
    readonly nameKey: string,
  ) {}

  get name(): string {
    return L10n.of(this.nameKey);
  }

  /**
   * JSON.stringify calls this, so a member inside a record is written as its plain value, such as
   * 'MTB', not as an object with id and nameKey.
   */
  toJson(): string {
    return this.json;
  }

  toString(): string {
    return `Application.${this.id}`;
  }

  static fromJson(json: unknown): Application {
    // memberFromJson accepts only JsonEnumMember types, so the search is done here, with the same
    // form of error through unsupported.
    const m = Application.values.find((a) => a.json === json);
    if (!m)
      throw unsupported(
        'Application',
        json,
        Application.values.map((a) => a.json),
      );
    return m;
  }
}

export class ReportType extends JsonEnumMember<string> {
  static readonly product = new ReportType('product', 'product');
  static readonly problem = new ReportType('problem', 'problem');
  static readonly other = new ReportType('other', 'other');
  static readonly values: readonly ReportType[] = [ReportType.product, ReportType.problem, ReportType.other];
  private constructor(name: string, json: string) {
    super('ReportType', name, json);
  }
  static fromJson(json: unknown): ReportType {
    return memberFromJson('ReportType', ReportType.values, json);
  }
}
