import { AxiosError } from 'axios';
import {
  CreateUserReportEntity,
  EmailLoginBody,
  UpdateUserGuideBody,
  UserGuideKeys,
} from '../../common/data/account_bodies';
import { BikeNameBody, type CassetteSettingBody } from '../../common/data/server_records';
import { ReportType } from '../../common/constant/device_model_enums';
import { HttpRespCode } from '../../common/constant/http_resp_code';
import { sha256Hex } from '../../common/utils/signature';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { dio } from '../_base/http_client';
import { _combineBaseUrls, restService } from './rest_service';

const body = (json: Record<string, unknown>) => ({ toJson: () => json });
const cassette = (rearDeviceId: string): CassetteSettingBody => ({
  name: 'mine',
  speed: 2,
  globalOffset: 1,
  gearOffsets: [
    { gear: 0, offset: 1 },
    { gear: 1, offset: -1 },
  ],
  rearDeviceId,
  toJson() {
    return {
      name: this.name,
      speed: this.speed,
      globalOffset: this.globalOffset,
      gearOffsets: this.gearOffsets,
      rearDeviceId,
    };
  },
});

describe('_combineBaseUrls', () => {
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

  beforeEach(async () => {
    env = await startAccountServerEnv();
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
  });

  afterEach(async () => {
    await env.server.stop();
  });

  it('keeps bikes, registers a rear unit and its shifter, and offers the firmware for it', async () => {
    const bike = (await restService.createBike(new BikeNameBody('Gravel'))).data!;
    expect(bike).toMatchObject({ name: 'Gravel', order: 2, deviceCount: 0 });
    await restService.modifyBike(bike.id, new BikeNameBody('Gravel 2'));
    expect((await restService.getAllBike()).data?.map((b) => b.name)).toEqual(['Road bike', 'Gravel 2']);

    const mac = 'AA:BB:CC:DD:EE:01';
    const rearBody = { bikeId: bike.id, bleName: 'RD-TN440-A', bleMacAddress: mac, bleProtocalVer: '0.1' };
    await expect(
      restService.createRearDevice(
        body({
          ...rearBody,
          q7FirmwareVersion: '1.0.0',
          q8FirmwareVersion: '2.0.0',
          usageHours: 1,
          batteryLevel: 80,
        }),
      ),
    ).resolves.toMatchObject({ data: true });
    let devices = (await restService.getDevices(bike.id)).data!;
    const rear = devices[0];
    expect(rear).toMatchObject({ _type: 6, _role: 'master', bleMacAddress: mac, model: { id: 'rdm-1' } });
    await restService.createShifterDevice(
      body({ bikeId: bike.id, rearId: rear._virtualId, bleName: 'SL-R', bleMacAddress: '02:00:00:00:00:01' }),
    );
    await restService.updateRearDevice(String(rear.id), body({ q8FirmwareVersion: '2.1.0' }));
    devices = (await restService.getDevices(bike.id)).data!;
    expect(devices.map((d) => d._type)).toEqual([6, 4]);
    expect(devices[1]._masterId).toBe(rear._virtualId);
    expect(devices[0].q8FirmwareVersion).toBe('2.1.0');
    expect((await restService.getDeviceBindBike(mac)).data?.id).toBe(bike.id);
    expect((await restService.getDeviceBindBike('00:00:00:00:00:00')).data).toBeNull();

    const firmware = (await restService.getBikeDeviceAvailableFirmware(bike.id)).data!;
    expect(firmware.map((f) => f.version)).toEqual(['1.1.0', '2.1.0']);
    const q8 = firmware[1];
    const file = await dio().get<ArrayBuffer>(q8.fileUrlEncrypt!, { responseType: 'arraybuffer' });
    await expect(sha256Hex(new Uint8Array(file.data))).resolves.toBe(q8.sha256Encrypt);
    const found = await restService.getFirmwareBySha256(q8.sha256Encrypt!, q8.modelId, q8.chipId);
    expect(found.data?.id).toBe(q8.id);

    await expect(restService.deleteDevice(String(rear._virtualId))).resolves.toMatchObject({ data: 2 });
    await restService.deleteBike(bike.id);
    expect((await restService.getAllBike()).data).toHaveLength(1);
  });

  it('keeps cassette settings per rear unit and refuses one beyond the limit with its business code', async () => {
    expect((await restService.getAllCassette()).data?.map((c) => c.speed)).toEqual([11, 12]);
    for (let i = 0; i < 10; i++) await restService.createCassetteSetting(cassette('rear-1'));
    const settings = (await restService.getAllCassetteSetting('rear-1')).data!;
    expect(new Set(settings.map((s) => s.index)).size).toBe(10);
    const refusal = await restService.createCassetteSetting(cassette('rear-1')).catch((e: unknown) => e);
    expect(HttpRespCode.fromCode((refusal as AxiosError<{ code: number }>).response?.data.code)).toBe(
      HttpRespCode.tooMuchCassetteSetting,
    );
    await restService.modifyCassetteSetting(settings[0].id, cassette('rear-1'));
    await restService.delCassetteSetting(settings[0].id);
    expect((await restService.getAllCassetteSetting('rear-1')).data).toHaveLength(9);
  });

  it('serves guides, feedback with an uploaded log, notifications and the app update', async () => {
    await restService.updateUserGuides(new UpdateUserGuideBody(UserGuideKeys.firstUse));
    expect((await restService.getUserGuides()).data?.map((g) => g.guideKey)).toEqual([
      UserGuideKeys.firstUse,
    ]);
    const bytes = new TextEncoder().encode('log lines');
    const upload = await restService.uploadFile(
      { path: 'logs/logs.zip', bytes },
      await sha256Hex(bytes),
      'app_log',
    );
    expect(upload.data).toMatchObject({ name: 'logs.zip', type: 'app_log' });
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
    expect((await restService.getLatestAppVersion('other')).data).toBeNull();
    expect((await restService.getSts()).data?.accessKeyId).toBe('testbed-access-key-id');
  });
});
