/*
 * Checks how device records are read from the server's flat JSON, how they compare, print and
 * branch, and what the request bodies write. The fixtures at the top are plain JSON objects;
 * device() combines them into one list element, and read() passes it to DeviceEntity.fromJson.
 * Table rows carry either a check to run on the result or the error class and message expected.
 * Key order is asserted through Object.keys or Object.entries, because toEqual on plain objects
 * ignores it.
 */
import { DeviceRole, Material } from '../constant/device_model_enums';
import { QuarnDeviceType } from '../constant/quarn_device_type';
import { ArgumentException } from '../exception/argument_exception';
import { FormatException } from '../exception/format_exception';
import { UnsupportedOperationException } from '../exception/unsupported_exception';
import { JsonTypeError, type JsonObject } from '../utils/json_reader';
import { RearDerailleurDeviceCreate, RearDerailleurDeviceModify, ShifterDeviceCreate } from './device_bodies';
import {
  DeviceEntity,
  RearDerailleurDeviceEntity,
  ShifterDeviceEntity,
  UnknownDeviceEntity,
  VirtualDeviceInfo,
} from './device_entity';
import { ChipEntity, RearDerailleurModelEntity, ShifterModelEntity } from './device_model';
import { FirmwareEntity } from './firmware_entity';

/**
 * The id is derived from the alias, so chip('Q7') has the id chip-Q7, which the toString test
 * looks for.
 */
const chip = (alias: string): JsonObject => ({
  id: `chip-${alias}`,
  model: alias,
  alias,
  description: '',
  createdAt: '2023-06-01T00:00:00.000Z',
});

/**
 * Leaves out isElectronic, isWireless, application and discontinued on purpose: several tests rely
 * on the reader filling them in. Rows that need another value spread this object and override one
 * key.
 */
const rearModel: JsonObject = {
  id: 'rdm-1',
  model: 'RD-TN440',
  chips: [chip('Q7'), chip('Q8')],
  minSpeed: 10,
  maxSpeed: 12,
  minSprocket: 10,
  maxSprocket: 36,
  maxFrontDifference: 16,
  upperPulleyTeeth: 12,
  lowerPulleyTeeth: 12,
  series: 'TN440',
  cageLength: 'Medium',
  material: 'Aluminum',
  totalCapacity: 40,
  releaseYear: 2024,
};

const shifterModel: JsonObject = {
  id: 'stm-1',
  model: 'ST-TN6600',
  chips: [chip('ST')],
  series: 'TN6600',
  material: 'Carbon',
  shiftType: 1,
  releaseYear: 2024,
};

/**
 * Has to state discontinued, because the unknown model refuses to be read without it, unlike the
 * rear model.
 */
const otherModel: JsonObject = {
  id: 'pm-1',
  model: 'PM',
  chips: [],
  series: 'PM',
  releaseYear: 2023,
  discontinued: false,
};

/** One element of a device list in the server's flat form. */
function device(type: unknown, extra: JsonObject = {}): JsonObject {
  // Picks a model that fits the type, so that a row fails or passes for the reason it names. Types
  // such as undefined, 'six' or 13 end up with otherModel, which does not matter because they are
  // refused before the model is read.
  const model =
    type === 6 || type === '6'
      ? rearModel
      : [1, 2, 3, 4, 7, 8].includes(Number(type))
        ? shifterModel
        : otherModel;
  // extra is spread last and therefore wins over the defaults. Passing undefined for a key leaves
  // the key in place with no value, which is how the rows below express a missing field.
  return {
    id: 'd-1',
    modelId: String(model.id),
    serialNumber: 'SN-1',
    createdAt: '2024-05-01T10:00:00.000Z',
    q7FirmwareVersion: '1.0.0',
    q8FirmwareVersion: '2.0.0',
    firmwareVersion: '1.2.0',
    usageHours: 12,
    batteryLevel: 87,
    lastUpdateTime: '2024-05-02T11:00:00.000',
    bleName: 'RD-TN440-B',
    bleMacAddress: 'C0:FF:EE:00:00:01',
    bleProtocalVer: '0.1',
    model,
    _type: type,
    _virtualId: 'v-1',
    _bikeId: 'bike-1',
    _role: 'master',
    ...extra,
  };
}

const read = (json: JsonObject) => DeviceEntity.fromJson(json);

describe('DeviceEntity.fromJson', () => {
  // Each row holds a title, the input and a check on the entity that was read. The title fills the
  // %s in the test name.
  it.each<[string, JsonObject, (d: DeviceEntity) => void]>([
    [
      'a rear unit with its place moved into virtualDevice',
      device(6),
      (d) => {
        // The case is chosen from the numeric code 6, and the "_" keys beside the fields have been
        // gathered into virtualDevice.
        expect(d).toBeInstanceOf(RearDerailleurDeviceEntity);
        expect(d.virtualDevice).toMatchObject({
          virtualId: 'v-1',
          bikeId: 'bike-1',
          role: DeviceRole.master,
        });
        expect(d.virtualDevice.type).toBe(QuarnDeviceType.rearDerailleur);
        // The fixture has no _masterId. The move writes it as null, and reading the place turns
        // that into undefined.
        expect(d.virtualDevice.masterId).toBeUndefined();
        // The reader starts with an empty list, whatever the server sent.
        expect(d.firmwares).toEqual([]);
      },
    ],
    [
      '"_type" "6" as text, with a nested virtualDevice of the integer type',
      device('6', {
        virtualDevice: { _virtualId: 'v-9', _type: 6, _bikeId: 'b', _role: 'master' },
      }),
      (d) => expect([d.constructor, d.virtualDevice.virtualId]).toEqual([RearDerailleurDeviceEntity, 'v-9']),
    ],
    [
      'a front derailleur (5): unknown, type unknown, battery 100, no versions',
      device(5, { batteryLevel: 3, firmwareVersion: '9.9.9', hardwareVersion: 'h' }),
      (d) => {
        // Code 5 is a valid device type but neither the rear code nor a shifter code, so it falls
        // through to the last case.
        expect(d).toBeInstanceOf(UnknownDeviceEntity);
        expect(d.virtualDevice.type).toBe(QuarnDeviceType.unknown);
        // The input says 3; the unknown case ignores it and sets 100.
        expect(d.batteryLevel).toBe(100);
        // All three stay unset although the input supplies each of them, since this case never
        // reads those keys.
        expect(d).toMatchObject({
          firmwareVersion: undefined,
          hardwareVersion: undefined,
          lastUpdateTime: undefined,
        });
      },
    ],
    [
      'a left shift button (7): a shifter',
      device(7, { _role: 'slave', _masterId: 'v-0' }),
      (d) => {
        expect(d).toBeInstanceOf(ShifterDeviceEntity);
        // The place keeps the master's id because _masterId is one of the keys moved from the flat
        // form.
        expect(d.virtualDevice.masterId).toBe('v-0');
        expect((d as ShifterDeviceEntity).firmwareVersion).toBe('1.2.0');
      },
    ],
    [
      'dates that are no dates: createdAt the time of reading, lastUpdateTime none',
      device(6, { createdAt: 'soon', lastUpdateTime: 'later' }),
      (d) => {
        // The fallback is the clock at the time of reading, so the check allows five seconds of
        // difference instead of an exact value.
        expect(Math.abs(d.createdAt.getTime() - Date.now())).toBeLessThan(5000);
        expect(d.lastUpdateTime).toBeUndefined();
      },
    ],
    ['battery "87.5" as text', device(6, { batteryLevel: '87.5' }), (d) => expect(d.batteryLevel).toBe(87.5)],
    ['battery "abc"', device(6, { batteryLevel: 'abc' }), (d) => expect(d.batteryLevel).toBe(0)],
    [
      'a rear model without discontinued, minSpeed 11.7',
      device(6, { model: { ...rearModel, minSpeed: 11.7 } }),
      (d) => expect(d.model).toMatchObject({ minSpeed: 11, discontinued: false, isWireless: false }),
    ],
  ])('reads %s', (_what, json, check) => {
    // The copy is taken before reading, so the last assertion shows that the caller's object is
    // untouched. This matters because the "_" keys are deleted while the place is built; that must
    // happen on a shallow copy.
    const copy = structuredClone(json);
    check(read(json));
    expect(json).toEqual(copy);
  });

  // The order of checks in fromJson decides which error appears. Text '6' passes the first check,
  // which accepts digits as text, but the same text copied into the place is refused because the
  // place needs a number. 13 also passes the first check and then fails the lookup of known codes.
  // An unreadable chip time throws, whereas an unreadable device createdAt is replaced.
  it.each<[string, JsonObject, new (...a: never[]) => Error, string]>([
    [
      '"_type" absent',
      device(undefined),
      UnsupportedOperationException,
      'DeviceEntity => fromJson type is null',
    ],
    ['"_type" "six"', device('six'), UnsupportedOperationException, 'DeviceEntity => fromJson type is null'],
    [
      '"_type" "6" moved as text into the place',
      device('6'),
      ArgumentException,
      'Invalid QuarnDeviceType json: 6',
    ],
    ['"_type" 13', device(13), ArgumentException, '13, supported: 1, 2, 3'],
    ['no createdAt', device(6, { createdAt: undefined }), JsonTypeError, '"createdAt"'],
    ['no usageHours', device(6, { usageHours: undefined }), FormatException, '无法转换为 double 的类型'],
    [
      'an unknown model without discontinued',
      device(10, { model: { ...otherModel, discontinued: undefined } }),
      JsonTypeError,
      '"discontinued"',
    ],
    [
      'a role outside its table',
      device(6, { _role: 'boss' }),
      ArgumentException,
      'Invalid DeviceRole json: boss, supported: master, slave, normal',
    ],
    [
      'a cage length outside its table',
      device(6, { model: { ...rearModel, cageLength: 'Tiny' } }),
      ArgumentException,
      'supported: Short, Medium, Long',
    ],
    [
      'an application outside its table',
      device(6, { model: { ...rearModel, application: 'BMX' } }),
      ArgumentException,
      'Invalid Application json: BMX, supported: Road, MTB',
    ],
    [
      'a shift type outside its table',
      device(1, { model: { ...shifterModel, shiftType: 7 } }),
      ArgumentException,
      'Invalid ShifterType json: 7, supported: 1, 2, 3, 4',
    ],
    [
      'a chip time that is no time',
      device(6, { model: { ...rearModel, chips: [{ ...chip('Q7'), createdAt: 'x' }] } }),
      FormatException,
      'Invalid date format: x',
    ],
    ['a model that is no object', device(6, { model: 'RD' }), JsonTypeError, '"model"'],
  ])('refuses %s', (_what, json, type, message) => {
    // The error class and the message are checked by separate reads. Each message in the table is
    // matched as a part of the full text, so a row may give just the telling piece.
    expect(() => read(json)).toThrow(type);
    expect(() => read(json)).toThrow(message);
  });

  it('compares by value, its place by identity, and prints the case and every field in order', () => {
    // copyWith({}) makes a new record that still holds the same virtualDevice object, so the two
    // are equal. Reading the same JSON again builds another place object, and that alone makes the
    // records differ.
    const a = read(device(6));
    const same = a.copyWith({});
    expect(a.equals(same)).toBe(true);
    expect(a.equals(read(device(6)))).toBe(false);
    // Only the place is replaced, by a copy with identical values, which isolates the identity
    // rule from the other fields.
    expect(a.equals(a.copyWith({ virtualDevice: a.virtualDevice.copyWith({}) }))).toBe(false);
    const fw = FirmwareEntity.fromJson({
      id: 'f',
      chipId: 'c',
      modelId: 'm',
      version: '1.0.0',
      startVersion: '0',
      forceUpdate: false,
      fileUrl: '',
      sha256: '',
      size: 1,
      status: 's',
      releaseNotes: 'n',
      createdAt: '2024-01-01T00:00:00Z',
    });
    // Each record copies its firmwares into a new frozen array, so equality here depends on
    // comparing the elements, not the arrays.
    expect(a.copyWith({ firmwares: [fw] }).equals(a.copyWith({ firmwares: [fw] }))).toBe(true);
    expect(a.copyWith({ firmwares: [fw] }).equals(same)).toBe(false);
    // Anchored at the start to pin the case name and the field order. hardwareVersion is absent
    // from the fixture and prints as null.
    expect(a.toString()).toMatch(
      /^DeviceEntity\.rearDerailleurDevice\(id: d-1, modelId: rdm-1, serialNumber: SN-1, createdAt: 2024-05-01T10:00:00\.000Z, q7FirmwareVersion: 1\.0\.0, q8FirmwareVersion: 2\.0\.0, hardwareVersion: null, usageHours: 12, batteryLevel: 87, /,
    );
    expect(a.toString()).toContain(
      'model: RearDerailleurModelEntity(id: rdm-1, model: RD-TN440, chips: [ChipEntity(id: chip-Q7',
    );
    expect(a.toString()).toContain(
      'virtualDevice: VirtualDeviceInfo(virtualId: v-1, type: QuarnDeviceType.rearDerailleur',
    );
    // firmwares is the last key of the record, and an empty list prints as [].
    expect(a.toString().endsWith('firmwares: [])')).toBe(true);
  });

  it('runs the branch of its case in maybeMap, else orElse', () => {
    // Codes 6, 1 and 10 give one device of each case: rear, shifter and unknown.
    const kinds = [6, 1, 10].map((t) =>
      read(device(t)).maybeMap({
        rearDerailleurDevice: (d) => `rear ${d.usageHours}`,
        shifterDevice: (d) => `shifter ${d.firmwareVersion ?? ''}`,
        orElse: () => 'other',
      }),
    );
    expect(kinds).toEqual(['rear 12', 'shifter 1.2.0', 'other']);
    // A rear unit without a rear branch goes to orElse, even though a shifter branch is given; the
    // result is 2, not 1.
    expect(read(device(6)).maybeMap({ shifterDevice: () => 1, orElse: () => 2 })).toBe(2);
  });
});

describe('model records and places', () => {
  it('write the keys they read in field order, optional texts only when present', () => {
    // imageUrl is added here so that the optional key shows up at the end of the written object.
    const model = RearDerailleurModelEntity.fromJson({ ...rearModel, imageUrl: 'i' });
    const json = model.toJson();
    // The list includes isElectronic, isWireless, application and discontinued, which the input
    // lacks: defaults filled in while reading are written out like any other value.
    expect(Object.keys(json)).toEqual([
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
      'releaseYear',
      'discontinued',
      'imageUrl',
    ]);
    expect(json).toMatchObject({ cageLength: 'Medium', material: 'Aluminum', application: 'Road' });
    // Reading the written form again must give an equal record, so nothing may be lost or altered
    // on the way through JSON.
    expect(RearDerailleurModelEntity.fromJson(json).equals(model)).toBe(true);
    const shifter = ShifterModelEntity.fromJson(shifterModel);
    expect(shifter.toJson()).toMatchObject({ material: 'Carbon', shiftType: 1 });
    expect(shifter.copyWith({ material: Material.steel }).equals(shifter)).toBe(false);
    // The lowercase alias comes back unchanged, as does the time text with its milliseconds and Z.
    expect(ChipEntity.fromJson(chip('q8')).toJson()).toEqual(chip('q8'));
  });

  it('writes a place with "_masterId" only for a slave, and compares places by identity only', () => {
    const master = VirtualDeviceInfo.fromJson({ _virtualId: 'v', _type: 6, _bikeId: 'b', _role: 'master' });
    expect(master.toJson()).toEqual({ _virtualId: 'v', _type: 6, _bikeId: 'b', _role: 'master' });
    // Overrides three fields and keeps virtualId and bikeId from the master.
    const slave = master.copyWith({
      type: QuarnDeviceType.leftShifter,
      role: DeviceRole.slave,
      masterId: 'v',
    });
    // _masterId comes last and appears here because the copy sets it.
    expect(Object.keys(slave.toJson())).toEqual(['_virtualId', '_type', '_bikeId', '_role', '_masterId']);
    // Device records rely on this: without an equals method, a place can match only itself.
    expect(slave).not.toHaveProperty('equals');
  });
});

describe('device bodies', () => {
  // Months count from zero, so 2 is March. The date is built from local parts, so the expected
  // text 2024-03-05T10:20:30.123 does not depend on the machine's time zone.
  const at = new Date(2024, 2, 5, 10, 20, 30, 123);

  it('write every key of a registration in order, absent ones as null, times local without a zone', () => {
    // bleMacAddress2 is left out to show that its key is still written, as null, in its usual
    // position.
    const rear = new RearDerailleurDeviceCreate({
      bikeId: 'b',
      bleName: 'RD',
      bleMacAddress: 'C0:FF:EE:00:00:01',
      bleProtocalVer: '0.1',
      serialNumber: 'SN',
      q7FirmwareVersion: '1.0.0',
      q8FirmwareVersion: '2.0.0',
      hardwareVersion: '0.0.0',
      usageHours: 1.5,
      batteryLevel: 80,
      lastUpdateTime: at,
    }).toJson();
    // Comparing entries checks order and values together.
    expect(Object.entries(rear)).toEqual([
      ['bikeId', 'b'],
      ['bleName', 'RD'],
      ['bleMacAddress', 'C0:FF:EE:00:00:01'],
      ['bleMacAddress2', null],
      ['bleProtocalVer', '0.1'],
      ['serialNumber', 'SN'],
      ['q7FirmwareVersion', '1.0.0'],
      ['q8FirmwareVersion', '2.0.0'],
      ['hardwareVersion', '0.0.0'],
      ['usageHours', 1.5],
      ['batteryLevel', 80],
      ['lastUpdateTime', '2024-03-05T10:20:30.123'],
    ]);
    const shifter = new ShifterDeviceCreate({
      bikeId: 'b',
      rearId: 'v',
      bleName: 'ST-L',
      bleMacAddress: '02:00:00:00:00:01',
      bleProtocalVer: '0.1',
      serialNumber: 'u',
      firmwareVersion: '',
      softwareVersion: '',
      hardwareVersion: '',
      batteryLevel: 78,
      lastUpdateTime: at,
    }).toJson();
    // The three empty version texts keep their keys, since a registration drops nothing.
    expect(Object.keys(shifter)).toEqual([
      'bikeId',
      'rearId',
      'bleName',
      'bleMacAddress',
      'bleProtocalVer',
      'serialNumber',
      'firmwareVersion',
      'softwareVersion',
      'hardwareVersion',
      'batteryLevel',
      'lastUpdateTime',
    ]);
  });

  // The second row gives its fields in reverse, so the expected order can come only from toJson.
  // Its batteryLevel of 0 shows that zero is not mistaken for an unset field.
  it.each<[string, ConstructorParameters<typeof RearDerailleurDeviceModify>[0], JsonObject]>([
    ['one version', { q8FirmwareVersion: '2.1.0' }, { q8FirmwareVersion: '2.1.0' }],
    [
      'what the connection fills, in order',
      {
        lastUpdateTime: at,
        batteryLevel: 0,
        usageHours: 2,
        q8FirmwareVersion: '2',
        q7FirmwareVersion: '1',
        bleProtocalVer: '0.1',
        bleMacAddress2: 'm',
        bleName: 'n',
      },
      {
        bleName: 'n',
        bleMacAddress2: 'm',
        bleProtocalVer: '0.1',
        q7FirmwareVersion: '1',
        q8FirmwareVersion: '2',
        usageHours: 2,
        batteryLevel: 0,
        lastUpdateTime: '2024-03-05T10:20:30.123',
      },
    ],
  ])('write an update with only its set keys: %s', (_what, fields, expected) => {
    // Both sides become entry lists, so an extra key, a missing key or a changed order fails the
    // test.
    expect(Object.entries(new RearDerailleurDeviceModify(fields).toJson())).toEqual(Object.entries(expected));
  });
});
