import { ReportType } from '../constant/device_model_enums';
import {
  EmailRegisterBody,
  ForgetPasswordBody,
  UpdateUserGuideBody,
  UserGuideKeys,
  CreateUserReportEntity,
} from './account_bodies';
import { StsTokenEntity, UserGuideEntity, UserReportEntity } from './account_records';
import { NoData, Payload, ResponseData } from './response_data';
import { UserEntity } from './user_entity';

describe('account records', () => {
  it('reads a user without birth date, truncates the age and writes only what it holds', () => {
    const u = UserEntity.fromJson({ id: 'u', age: 30.9, birthDate: null });
    expect(u.age).toBe(30);
    expect(u.birthDate).toBeUndefined();
    expect(u.toJson()).toEqual({ id: 'u', age: 30 });
    expect(u.equals(UserEntity.fromJson({ id: 'u', age: 30 }))).toBe(true);
    expect(() => UserEntity.fromJson({ name: 'x' })).toThrow('"id"');
  });

  it('writes the password bodies alike and the guide body with its JSON key', () => {
    expect(new ForgetPasswordBody('e', 'c', 'p').toJson()).toEqual(
      new EmailRegisterBody('e', 'c', 'p').toJson(),
    );
    expect(new UpdateUserGuideBody(UserGuideKeys.firstUse).toJson()).toEqual({ guideKey: 'first_use' });
    expect(new CreateUserReportEntity(ReportType.problem, 'text').toJson()).toEqual({
      type: 'problem',
      content: 'text',
    });
  });

  it('refuses a guide with another key', () => {
    const json = { id: 'g', userId: 'u', guideKey: 'other', createdAt: '2024-01-01T00:00:00Z' };
    expect(() => UserGuideEntity.fromJson(json)).toThrow('first_use');
  });

  it('reads report times in seconds and milliseconds alike and writes milliseconds', () => {
    const base = { id: 'r', userId: 'u', type: 'other', content: 'c' };
    const s = UserReportEntity.fromJson({ ...base, createdAt: 1_700_000_000 });
    const ms = UserReportEntity.fromJson({ ...base, createdAt: 1_700_000_000_000 });
    expect(s.equals(ms)).toBe(true);
    expect(s.toJson().createdAt).toBe(1_700_000_000_000);
    expect(() => UserReportEntity.fromJson({ ...base, type: 'bug', createdAt: 1 })).toThrow();
  });

  it('leaves the cloud-log secrets out of the credentials text form', () => {
    const t = new StsTokenEntity({ accessKeyId: 'id', accessKeySecret: 'SECRET1', securityToken: 'TOKEN1' });
    expect(t.toString()).toBe('StsTokenEntity(accessKeyId: id, expiration: null)');
  });
});

describe('ResponseData', () => {
  const envelope = (data: unknown) => ({ code: 200, message: 'ok', data, timestamp: 1.5 });

  it.each([
    ['null data', null, null],
    ['an empty array', [], []],
    ['an object where a list belongs', { a: 1 }, []],
  ])('a list payload of %s gives %j', (_n, data, expected) => {
    expect(
      ResponseData.fromJson(
        envelope(data),
        Payload.list((j) => j),
      ).data,
    ).toEqual(expected);
  });

  it('reads NoData, integers and booleans strictly', () => {
    expect(ResponseData.fromJson(envelope({ x: 1 }), Payload.noData).data?.equals(new NoData())).toBe(true);
    expect(ResponseData.fromJson(envelope(3), Payload.int).data).toBe(3);
    expect(() => ResponseData.fromJson(envelope('3'), Payload.int)).toThrow();
    expect(() => ResponseData.fromJson(envelope(1), Payload.bool)).toThrow();
    expect(() => ResponseData.fromJson(envelope([]), Payload.noData)).toThrow();
  });

  it('refuses an envelope with a code that is not a number', () => {
    expect(() =>
      ResponseData.fromJson({ code: '200', message: '', data: null, timestamp: 1 }, Payload.noData),
    ).toThrow('"code"');
    expect(ResponseData.fromJson(envelope(null), Payload.noData).timestamp).toBe(1);
  });
});
