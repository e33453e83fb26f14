/*
 * Turns server JSON into typed, immutable-style records of product models and their chips, and
 * back again. Each fromJson reads the fields one by one and hands them to the constructor, which
 * passes them with a list of field names to FieldRecord. From then on toJson and copyWith work
 * from the stored fields. The three model classes share the chip reader and the catalogue keys,
 * and differ in which fields they carry and which of them may be absent from the JSON.
 */
import { Application, CageLength, Material, ShifterType } from '../constant/device_model_enums';
import { compactJson, isoText, Json, parseIsoText, type JsonObject } from '../utils/json_reader';
import { FieldRecord } from './value_record';

// The product models the server assigns to devices, with their chips.

export interface ChipFields {
  id: string;
  model: string;
  /** The chip's short code: "Q7" or "Q8" (any letter case) for the rear unit's two chips. */
  alias: string;
  description: string;
  /**
   * A Date in memory but ISO text in JSON; fromJson and toJson convert between the two.
   */
  createdAt: Date;
}

/**
 * The satisfies clause rejects a name that is not in ChipFields, but it does not notice a field
 * left out of the list. A new field therefore has to be added here by hand as well as to the
 * interface, the class and fromJson.
 */
const CHIP_KEYS = [
  'id',
  'model',
  'alias',
  'description',
  'createdAt',
] as const satisfies readonly (keyof ChipFields)[];

/** A chip of a product model. */
export class ChipEntity extends FieldRecord<ChipFields> {
  /**
   * Assigned only after super() has returned, so the base constructor cannot read it yet.
   */
  protected readonly recordName = 'ChipEntity';
  /**
   * These declare lines give types only and emit no code. A plain field declaration here could,
   * under standard class field semantics, reset to undefined whatever the base constructor had put
   * on the instance.
   */
  declare readonly id: string;
  declare readonly model: string;
  declare readonly alias: string;
  declare readonly description: string;
  declare readonly createdAt: Date;

  constructor(f: ChipFields) {
    super(CHIP_KEYS, f);
  }

  static fromJson(json: JsonObject): ChipEntity {
    return new ChipEntity({
      id: Json.str(json, 'id'),
      model: Json.str(json, 'model'),
      alias: Json.str(json, 'alias'),
      description: Json.str(json, 'description'),
      // Strict: a malformed time fails the record.
      createdAt: parseIsoText(Json.str(json, 'createdAt')),
    });
  }

  toJson(): JsonObject {
    // The converted createdAt has to follow the spread, since the later key wins; the other way
    // round the raw Date would end up in the output.
    return { ...this.fields, createdAt: isoText(this.createdAt) };
  }

  copyWith(c: Partial<ChipFields>): ChipEntity {
    // A key that is present but undefined still overrides the old value, because the spread copies
    // it. Leave a key out to keep the field as it is.
    return new ChipEntity({ ...this.fields, ...c });
  }
}

/**
 * Shared by the three model readers, so that a chip is parsed by the same rules whichever model
 * lists it.
 */
const readChips = (json: JsonObject): ChipEntity[] =>
  Json.objects(json, 'chips', (c) => ChipEntity.fromJson(c));

/** The catalogue facts every model record carries. */
export interface CatalogueFields {
  releaseYear: number;
  discontinued: boolean;
  imageUrl?: string;
  specSheetUrl?: string;
  description?: string;
}

/**
 * The const assertion keeps the literal names. Without it the spread into each model's key list
 * would widen to plain strings and fail the satisfies check there.
 */
const CATALOGUE_KEYS = ['releaseYear', 'discontinued', 'imageUrl', 'specSheetUrl', 'description'] as const;

// The unknown model reads them too, but with `discontinued` required.
const catalogueFromJson = (json: JsonObject): CatalogueFields => ({
  releaseYear: Json.int(json, 'releaseYear'),
  discontinued: Json.optBool(json, 'discontinued', false),
  imageUrl: Json.optStr(json, 'imageUrl'),
  specSheetUrl: Json.optStr(json, 'specSheetUrl'),
  description: Json.optStr(json, 'description'),
});

/** What every model record has: an id, its name and its chips. */
export interface ModelFields {
  id: string;
  /** The model's name. */
  model: string;
  chips: readonly ChipEntity[];
}

export interface RearDerailleurModelFields extends ModelFields, CatalogueFields {
  /**
   * The numbers are taken as the server sends them: fromJson reads each by itself and does not
   * compare a minimum with its maximum.
   */
  minSpeed: number;
  maxSpeed: number;
  minSprocket: number;
  maxSprocket: number;
  maxFrontDifference: number;
  upperPulleyTeeth: number;
  lowerPulleyTeeth: number;
  series: string;
  cageLength: CageLength;
  material: Material;
  totalCapacity: number;
  isElectronic: boolean;
  isWireless: boolean;
  application: Application;
}

/**
 * Lists the model's own fields first and the catalogue's last. As with the chip keys, the compiler
 * finds a misspelt name here but not a forgotten one.
 */
const REAR_KEYS = [
  'id',
  'model',
  'chips',
  'minSpeed',
  'maxSpeed',
  'minSprocket',
  'maxSprocket',
  'maxFrontDifference',
  'upperPulleyTeeth',
  'lowerPulleyTeeth',
  'series',
  'cageLength',
  'material',
  'totalCapacity',
  'isElectronic',
  'isWireless',
  'application',
  ...CATALOGUE_KEYS,
] as const satisfies readonly (keyof RearDerailleurModelFields)[];

/** The product model of a rear derailleur. */
export class RearDerailleurModelEntity extends FieldRecord<RearDerailleurModelFields> {
  protected readonly recordName = 'RearDerailleurModelEntity';
  declare readonly id: string;
  declare readonly model: string;
  declare readonly chips: readonly ChipEntity[];
  declare readonly minSpeed: number;
  declare readonly maxSpeed: number;
  declare readonly minSprocket: number;
  declare readonly maxSprocket: number;
  declare readonly maxFrontDifference: number;
  declare readonly upperPulleyTeeth: number;
  declare readonly lowerPulleyTeeth: number;
  declare readonly series: string;
  declare readonly cageLength: CageLength;
  declare readonly material: Material;
  declare readonly totalCapacity: number;
  declare readonly isElectronic: boolean;
  declare readonly isWireless: boolean;
  declare readonly application: Application;
  declare readonly releaseYear: number;
  declare readonly discontinued: boolean;
  declare readonly imageUrl?: string;
  declare readonly specSheetUrl?: string;
  declare readonly description?: string;

  constructor(f: RearDerailleurModelFields) {
    // Copies the chip list before freezing it, so the caller's own array stays changeable and a
    // later push to it does not reach this record. The freeze covers the list only; the chip
    // records in it are shared, not copied.
    super(REAR_KEYS, { ...f, chips: Object.freeze([...f.chips]) });
  }

  static fromJson(json: JsonObject): RearDerailleurModelEntity {
    // Fields differ in how they treat absence. An application that is missing or null becomes
    // road, and the two electronic and wireless flags have false as their fallback, while
    // cageLength and material go to their parsers as they are, with no default chosen here.
    return new RearDerailleurModelEntity({
      id: Json.str(json, 'id'),
      model: Json.str(json, 'model'),
      chips: readChips(json),
      minSpeed: Json.int(json, 'minSpeed'),
      maxSpeed: Json.int(json, 'maxSpeed'),
      minSprocket: Json.int(json, 'minSprocket'),
      maxSprocket: Json.int(json, 'maxSprocket'),
      maxFrontDifference: Json.int(json, 'maxFrontDifference'),
      upperPulleyTeeth: Json.int(json, 'upperPulleyTeeth'),
      lowerPulleyTeeth: Json.int(json, 'lowerPulleyTeeth'),
      series: Json.str(json, 'series'),
      cageLength: CageLength.fromJson(json.cageLength),
      material: Material.fromJson(json.material),
      totalCapacity: Json.int(json, 'totalCapacity'),
      isElectronic: Json.optBool(json, 'isElectronic', false),
      isWireless: Json.optBool(json, 'isWireless', false),
      application: json.application == null ? Application.road : Application.fromJson(json.application),
      ...catalogueFromJson(json),
    });
  }

  toJson(): JsonObject {
    // The spread brings in chips and enum members as objects; the keys after it replace them with
    // their JSON forms. A new field that holds an object needs its own line here.
    return compactJson({
      ...this.fields,
      chips: this.chips.map((c) => c.toJson()),
      cageLength: this.cageLength.toJson(),
      material: this.material.toJson(),
      application: this.application.toJson(),
    });
  }

  copyWith(c: Partial<RearDerailleurModelFields>): RearDerailleurModelEntity {
    // Goes through the constructor, so the chips are copied and frozen again even when they have
    // not changed. Passing imageUrl as undefined drops the old URL, while omitting the key keeps
    // it.
    return new RearDerailleurModelEntity({ ...this.fields, ...c });
  }
}

export interface ShifterModelFields extends ModelFields, CatalogueFields {
  series: string;
  material: Material;
  isElectronic: boolean;
  isWireless: boolean;
  shiftType: ShifterType;
}

const SHIFTER_KEYS = [
  'id',
  'model',
  'chips',
  'series',
  'material',
  'isElectronic',
  'isWireless',
  'shiftType',
  ...CATALOGUE_KEYS,
] as const satisfies readonly (keyof ShifterModelFields)[];

/** The product model of a shifter, thumb shifter or shift button. */
export class ShifterModelEntity extends FieldRecord<ShifterModelFields> {
  protected readonly recordName = 'ShifterModelEntity';
  declare readonly id: string;
  declare readonly model: string;
  declare readonly chips: readonly ChipEntity[];
  declare readonly series: string;
  declare readonly material: Material;
  declare readonly isElectronic: boolean;
  declare readonly isWireless: boolean;
  declare readonly shiftType: ShifterType;
  declare readonly releaseYear: number;
  declare readonly discontinued: boolean;
  declare readonly imageUrl?: string;
  declare readonly specSheetUrl?: string;
  declare readonly description?: string;

  constructor(f: ShifterModelFields) {
    // The chip list is copied and frozen as in the rear derailleur model.
    super(SHIFTER_KEYS, { ...f, chips: Object.freeze([...f.chips]) });
  }

  static fromJson(json: JsonObject): ShifterModelEntity {
    // Has the same flag fallbacks and catalogue reading as the rear derailleur model, but
    // shiftType is parsed without a default.
    return new ShifterModelEntity({
      id: Json.str(json, 'id'),
      model: Json.str(json, 'model'),
      chips: readChips(json),
      series: Json.str(json, 'series'),
      material: Material.fromJson(json.material),
      isElectronic: Json.optBool(json, 'isElectronic', false),
      isWireless: Json.optBool(json, 'isWireless', false),
      shiftType: ShifterType.fromJson(json.shiftType),
      ...catalogueFromJson(json),
    });
  }

  toJson(): JsonObject {
    return compactJson({
      ...this.fields,
      chips: this.chips.map((c) => c.toJson()),
      material: this.material.toJson(),
      shiftType: this.shiftType.toJson(),
    });
  }

  copyWith(c: Partial<ShifterModelFields>): ShifterModelEntity {
    return new ShifterModelEntity({ ...this.fields, ...c });
  }
}

export interface UnknownModelFields extends ModelFields, CatalogueFields {
  series: string;
}

const UNKNOWN_KEYS = [
  'id',
  'model',
  'chips',
  'series',
  ...CATALOGUE_KEYS,
] as const satisfies readonly (keyof UnknownModelFields)[];

/** The product model of any other device. */
export class UnknownModelEntity extends FieldRecord<UnknownModelFields> {
  protected readonly recordName = 'UnknownModelEntity';
  declare readonly id: string;
  declare readonly model: string;
  declare readonly chips: readonly ChipEntity[];
  declare readonly series: string;
  declare readonly releaseYear: number;
  declare readonly discontinued: boolean;
  declare readonly imageUrl?: string;
  declare readonly specSheetUrl?: string;
  declare readonly description?: string;

  constructor(f: UnknownModelFields) {
    // Here too the record takes its own frozen copy of the chips.
    super(UNKNOWN_KEYS, { ...f, chips: Object.freeze([...f.chips]) });
  }

  static fromJson(json: JsonObject): UnknownModelEntity {
    // The catalogue fields are spelled out instead of spread from catalogueFromJson, because that
    // helper would let a missing discontinued pass as false.
    return new UnknownModelEntity({
      id: Json.str(json, 'id'),
      model: Json.str(json, 'model'),
      chips: readChips(json),
      series: Json.str(json, 'series'),
      releaseYear: Json.int(json, 'releaseYear'),
      // Unlike the other two models, required.
      discontinued: Json.bool(json, 'discontinued'),
      imageUrl: Json.optStr(json, 'imageUrl'),
      specSheetUrl: Json.optStr(json, 'specSheetUrl'),
      description: Json.optStr(json, 'description'),
    });
  }

  toJson(): JsonObject {
    // Only the chips need converting: the other fields are plain strings, numbers and booleans.
    return compactJson({ ...this.fields, chips: this.chips.map((c) => c.toJson()) });
  }

  copyWith(c: Partial<UnknownModelFields>): UnknownModelEntity {
    return new UnknownModelEntity({ ...this.fields, ...c });
  }
}

/**
 * The classes declare no public tag field. Narrow the union with instanceof, or by a field that
 * only one of them has, such as cageLength or shiftType.
 */
export type DeviceModelEntity = RearDerailleurModelEntity | ShifterModelEntity | UnknownModelEntity;
