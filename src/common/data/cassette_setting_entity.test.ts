import { BikeEntity } from './bike_entity';
import { CassetteSettingBody, CassetteSettingEntity, GearOffset } from './cassette_setting_entity';

const setting = {
  id: 's-1',
  name: 'Mine',
  index: 3.9,
  speed: 2,
  globalOffset: -1,
  gearOffsets: [
    { gear: 0, offset: 1 },
    { gear: 1, offset: -2 },
  ],
  description: '',
  createdAt: '2024-04-01T10:00:00.000Z',
};

describe('cassette and bike records', () => {
  it('reads a configuration without rearDeviceId and writes it without the key, in order', () => {
    const c = CassetteSettingEntity.fromJson(setting);
    expect(c.index).toBe(3);
    expect(c.rearDeviceId).toBeUndefined();
    expect(c.toJson()).toEqual({ ...setting, index: 3 });
    expect(Object.keys(c.copyWith({ rearDeviceId: 'v' }).toJson())).toEqual([
      'id',
      'name',
      'index',
      'speed',
      'globalOffset',
      'gearOffsets',
      'rearDeviceId',
      'description',
      'createdAt',
    ]);
    expect(c.equals(CassetteSettingEntity.fromJson(setting))).toBe(true);
    expect(c.equals(c.copyWith({ gearOffsets: [new GearOffset(0, 1), new GearOffset(1, -3)] }))).toBe(false);
    expect(new GearOffset(2, -1).toString()).toBe('GearOffset(gear: 2, offset: -1)');
  });

  it('always writes every key of a body', () => {
    const body = new CassetteSettingBody({
      name: 'n',
      speed: 1,
      globalOffset: 0,
      gearOffsets: [new GearOffset(0, 0)],
      rearDeviceId: '',
    });
    expect(body.toJson()).toEqual({
      name: 'n',
      speed: 1,
      globalOffset: 0,
      gearOffsets: [{ gear: 0, offset: 0 }],
      rearDeviceId: '',
    });
  });

  it('reads a bike without deviceCount, photoUrl and description as 0, "" and "", and prints it', () => {
    const bike = BikeEntity.fromJson({
      id: 'b',
      name: 'Road',
      order: 1.5,
      createdAt: '2024-01-10T08:00:00.000Z',
    });
    expect(bike.fields).toEqual({
      id: 'b',
      name: 'Road',
      order: 1,
      deviceCount: 0,
      photoUrl: '',
      description: '',
      createdAt: new Date('2024-01-10T08:00:00.000Z'),
    });
    expect(bike.toString()).toBe(
      'BikeEntity(id: b, name: Road, order: 1, deviceCount: 0, photoUrl: , description: , createdAt: 2024-01-10T08:00:00.000Z)',
    );
    expect(() => BikeEntity.fromJson({ id: 'b', name: 'Road', order: 1, createdAt: 'x' })).toThrow(
      'Invalid date format',
    );
  });
});
