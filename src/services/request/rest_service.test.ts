/*
 * Runs the REST client end to end against a locally started account server, so that paths, bodies,
 * parsing and the server's own answers are checked together. The server is started and a user
 * logged in before each of those tests, and the server is stopped after it. Within a test the ids
 * from one answer feed the next call, so the order of the statements matters. Several expected
 * names and counts include records that the server holds from the start, such as two bikes. The
 * helper that joins base URLs is tested by itself, without a server.
 */
import { AxiosError } from 'axios';
import {
  CreateUserReportEntity,
  EmailLoginBody,
  UpdateUserGuideBody,
  UserGuideKeys,
} from '../../common/data/account_bodies';
import { CreateBikeBody, ModifyBikeBody } from '../../common/data/bike_entity';
import { CassetteSettingBody, GearOffset } from '../../common/data/cassette_setting_entity';
import {
  RearDerailleurDeviceCreate,
  RearDerailleurDeviceModify,
  ShifterDeviceCreate,
} from '../../common/data/device_bodies';
import { RearDerailleurDeviceEntity, ShifterDeviceEntity } from '../../common/data/device_entity';
import { DeviceRole } from '../../common/constant/device_model_enums';
import { QuarnDeviceType } from '../../common/constant/quarn_device_type';
import { ReportType } from '../../common/constant/device_model_enums';
import { HttpRespCode } from '../../common/constant/http_resp_code';
import { sha256Hex } from '../../common/utils/signature';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { dio } from '../_base/http_client';
import { _combineBaseUrls, restService } from './rest_service';

/**
 * The body has a speed of 2 and two gear offsets to match it. Tests choose only the rear unit the
 * setting belongs to.
 */
const cassette = (rearDeviceId: string): CassetteSettingBody =>
  new CassetteSettingBody({
    name: 'mine',
    speed: 2,
    globalOffset: 1,
    gearOffsets: [new GearOffset(0, 1), new GearOffset(1, -1)],
    rearDeviceId,
  });

/**
 * Reads two hex digits per byte, so "0aff" becomes [10, 255]. The text must hold at least one
 * pair, because match returns null otherwise.
 */
const hexBytes = (hex: string): Uint8Array<ArrayBuffer> =>
  new Uint8Array(hex.match(/../g)!.map((b) => Number.parseInt(b, 16)));

describe('_combineBaseUrls', () => {
  // One row per branch: a blank service URL falls back to the client's, an absolute one wins
  // unchanged, and a relative one is added below the client's path with "/api" kept.
  it.each([
    ['http://a/api', '  ', 'http://a/api'],
    ['http://a/api', 'https://b/', 'https://b/'],
    ['http://a/api', 'v2', 'http://a/api/v2'],
  ])('%s with %j gives %s', (client, service, expected) => {
    expect(_combineBaseUrls(client, service)).toBe(expected);
  });
});

describe('restService against the local account server', () => {
  let env: AccountServerEnv;

  // The login must follow the start, since it already is a request to that server.
  beforeEach(async () => {
    env = await startAccountServerEnv();
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
  });

  afterEach(async () => {
    await env.server.stop();
  });

  it('keeps bikes, registers a rear unit and its shifter, and offers the firmware for it', async () => {
    const bike = (await restService.createBike(new CreateBikeBody('Gravel'))).data!;
    // The new bike gets order 3 because the account already holds two, which the list below names.
    expect(bike).toMatchObject({ name: 'Gravel', order: 3, deviceCount: 0 });
    await restService.modifyBike(bike.id, new ModifyBikeBody('Gravel 2'));
    expect((await restService.getAllBike()).data?.map((b) => b.name)).toEqual([
      'Road bike',
      'Gravel bike',
      'Gravel 2',
    ]);

    const mac = 'AA:BB:CC:DD:EE:01';
    // Kept in a variable so that the time read back can be compared to the millisecond after its
    // trip through JSON.
    const now = new Date();
    const rearBody = new RearDerailleurDeviceCreate({
      bikeId: bike.id,
      bleName: 'RD-TN440-A',
      bleMacAddress: mac,
      bleProtocalVer: '0.1',
      serialNumber: 'SN-1',
      q7FirmwareVersion: '1.0.0',
      q8FirmwareVersion: '2.0.0',
      hardwareVersion: '0.0.0',
      usageHours: 1,
      batteryLevel: 80,
      lastUpdateTime: now,
    });
    await expect(restService.createRearDevice(rearBody)).resolves.toMatchObject({ data: true });
    let devices = (await restService.getDevices(bike.id)).data!;
    const rear = devices[0] as RearDerailleurDeviceEntity;
    expect(rear).toBeInstanceOf(RearDerailleurDeviceEntity);
    expect(rear).toMatchObject({ bleMacAddress: mac, usageHours: 1, model: { id: 'rdm-1' } });
    expect(rear.virtualDevice.role).toBe(DeviceRole.master);
    expect(rear.lastUpdateTime?.getTime()).toBe(now.getTime());
    // The shifter is tied to the rear unit by its virtual id, while the update further down
    // addresses the same unit by its record id. The two ids are not interchangeable.
    await restService.createShifterDevice(
      new ShifterDeviceCreate({
        bikeId: bike.id,
        rearId: rear.virtualDevice.virtualId,
        bleName: 'SL-R',
        bleMacAddress: '02:00:00:00:00:01',
        bleProtocalVer: '0.1',
        serialNumber: 'SN-2',
        firmwareVersion: '',
        softwareVersion: '',
        hardwareVersion: '',
        batteryLevel: 78,
        lastUpdateTime: now,
      }),
    );
    // Only one version is sent; the later check expects 2.1.0 in place of the 2.0.0 given at
    // creation.
    await restService.updateRearDevice(
      rear.id,
      new RearDerailleurDeviceModify({ q8FirmwareVersion: '2.1.0' }),
    );
    devices = (await restService.getDevices(bike.id)).data!;
    expect(devices.map((d) => d.virtualDevice.type)).toEqual([
      QuarnDeviceType.rearDerailleur,
      QuarnDeviceType.rightThumbShifter,
    ]);
    expect(devices[1]).toBeInstanceOf(ShifterDeviceEntity);
    expect(devices[1].virtualDevice.masterId).toBe(rear.virtualDevice.virtualId);
    expect((devices[0] as RearDerailleurDeviceEntity).q8FirmwareVersion).toBe('2.1.0');
    expect((await restService.getDeviceBindBike(mac)).data?.id).toBe(bike.id);
    // An address no bike knows resolves with null data; the promise does not reject.
    expect((await restService.getDeviceBindBike('00:00:00:00:00:00')).data).toBeNull();

    const firmware = (await restService.getBikeDeviceAvailableFirmware(bike.id)).data!;
    // The order counts here, as the next step picks the third entry by its index.
    expect(firmware.map((f) => f.version)).toEqual(['1.1.0', '1.9.0', '2.1.0', '1.10.0']);
    const q8 = firmware[2];
    const found = await restService.getFirmwareBySha256(q8.sha256Encrypt!, q8.modelId, q8.chipId);
    expect(found.data?.id).toBe(q8.id);

    // The answer 2 matches the two devices on the bike: deleting the rear unit by its virtual id
    // also counts the shifter attached to it.
    await expect(restService.deleteDevice(rear.virtualDevice.virtualId)).resolves.toMatchObject({ data: 2 });
    await restService.deleteBike(bike.id);
    expect((await restService.getAllBike()).data).toHaveLength(2);
  });

  it('serves a firmware file that decrypts (AES-CBC) to the plain image, its digest the one announced', async () => {
    const firmware = (await restService.getBikeDeviceAvailableFirmware('bike-2')).data!;
    for (const fw of firmware) {
      // The file must arrive as raw bytes; decoding it as text would change them and spoil the
      // digest.
      const file = await dio().get<ArrayBuffer>(fw.fileUrlEncrypt!, { responseType: 'arraybuffer' });
      const bytes = new Uint8Array(file.data);
      // The announced encrypted digest covers the whole download, so it is computed before any
      // header is cut off.
      await expect(sha256Hex(bytes)).resolves.toBe(fw.sha256Encrypt);
      // A file may begin with the four-byte marker. With it the IV is bytes 4 to 19 and the
      // ciphertext starts at 20; without it the IV is bytes 0 to 15 and the ciphertext starts at
      // 16.
      const magic = new TextDecoder().decode(bytes.subarray(0, 4)) === 'ZQFW' ? 4 : 0;
      const key = await crypto.subtle.importKey('raw', hexBytes(fw.aesKey!), 'AES-CBC', false, ['decrypt']);
      const plain = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-CBC', iv: bytes.slice(magic, magic + 16) },
          key,
          bytes.slice(magic + 16),
        ),
      );
      const expected = await fetch(`${env.server.url}/__testbed__/firmware/${fw.id}/plain`);
      expect(plain).toEqual(new Uint8Array(await expected.arrayBuffer()));
      await expect(sha256Hex(plain)).resolves.toBe(fw.sha256);
    }
  });

  it('keeps cassette settings per rear unit and refuses one beyond the limit with its business code', async () => {
    expect((await restService.getAllCassette()).data?.map((c) => c.speed)).toEqual([11, 12]);
    // The seeded garage holds one saved setting of the user's ten.
    for (let i = 0; i < 9; i++) await restService.createCassetteSetting(cassette('rear-1'));
    const settings = (await restService.getAllCassetteSetting('rear-1')).data!;
    // The nine new settings are the only ones under this rear unit, though the user now has ten.
    // The limit thus counts per user, while this list is per unit.
    expect(new Set(settings.map((s) => s.index)).size).toBe(9);
    // The catch turns the rejection into a value, so that the business code can be read from the
    // response body of the error.
    const refusal = await restService.createCassetteSetting(cassette('rear-1')).catch((e: unknown) => e);
    expect(HttpRespCode.fromCode((refusal as AxiosError<{ code: number }>).response?.data.code)).toBe(
      HttpRespCode.tooMuchCassetteSetting,
    );
    await restService.modifyCassetteSetting(settings[0].id, cassette('rear-1'));
    await restService.delCassetteSetting(settings[0].id);
    expect((await restService.getAllCassetteSetting('rear-1')).data).toHaveLength(8);
  });

  it('serves guides, feedback with an uploaded log, notifications and the app update', async () => {
    await restService.updateUserGuides(new UpdateUserGuideBody(UserGuideKeys.firstUse));
    expect((await restService.getUserGuides()).data?.map((g) => g.guideKey)).toEqual([
      UserGuideKeys.firstUse,
    ]);
    // The digest is taken from the same bytes that are sent, and the server is expected to see
    // only "logs.zip" of the path.
    const bytes = new TextEncoder().encode('log lines');
    const upload = await restService.uploadFile(
      { path: 'logs/logs.zip', bytes },
      await sha256Hex(bytes),
      'app_log',
    );
    expect(upload.data).toMatchObject({ name: 'logs.zip', type: 'app_log' });
    // The upload has to come first, because the report refers to the log by the id it returned.
    await restService.createReport(
      new CreateUserReportEntity(ReportType.problem, 'it broke', upload.data!.id),
    );
    expect((await restService.getAllReport()).data?.[0]).toMatchObject({
      content: 'it broke',
      logFileId: upload.data!.id,
    });
    expect((await restService.getAllNotifies()).data?.userReports).toEqual([]);
    await restService.setNotifyRead('r-1');
    expect((await restService.getLatestAppVersion('huawei')).data?.version).toBe('1.1.0');
    // A store without an update also gives null data, not an error.
    expect((await restService.getLatestAppVersion('other')).data).toBeNull();
    expect((await restService.getSts()).data?.accessKeyId).toBe('testbed-access-key-id');
  });
});
