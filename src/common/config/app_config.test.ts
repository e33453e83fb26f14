/*
 * Checks that the configuration follows the loaded dotenv values, that a computed member is kept
 * until a reset, and that the demo data fits the code that parses it. Both `dotenv` and the
 * members of `AppConfig` are state shared by the whole module, so the tests load through one
 * helper and clean up after themselves.
 */
import { TEST_ENV } from '../../testing/test_env';
import { AppConfig, APPBrand } from './app_config';
import { dotenv, DotEnvNotInitializedError, entryBrand } from './dotenv';

/**
 * Loading alone is not enough: members read under earlier values stay memoized, so the reset has
 * to go with it.
 */
function load(values: Record<string, string>): void {
  dotenv.load(() => values);
  AppConfig.resetForTest();
}

// Returns both shared objects to the unloaded state, so a test cannot pass on values left by the
// one before it.
afterEach(() => {
  dotenv.clear();
  AppConfig.resetForTest();
});

describe('AppConfig', () => {
  // The third row pins the exact match: "Velmarook" with a capital letter is not "velmarook" and
  // falls back to Dobrisk.
  it.each([
    ['dobrisk', APPBrand.dobrisk, 'DOBRISK', 'RD-TN440-A'],
    ['velmarook', APPBrand.velmarook, 'VELMAROOK', 'Z900-RD-A'],
    ['Velmarook', APPBrand.dobrisk, 'DOBRISK', 'RD-TN440-A'],
    ['', APPBrand.dobrisk, 'DOBRISK', 'RD-TN440-A'],
  ])('APP_BRAND %j gives %s', (value, brand, name, firstBle) => {
    load({ ...TEST_ENV, APP_BRAND: value });
    expect(AppConfig.appBrand).toBe(brand);
    expect(AppConfig.isDobrisk).toBe(brand === APPBrand.dobrisk);
    expect(AppConfig.isVelmarook).toBe(brand === APPBrand.velmarook);
    expect(AppConfig.appName).toBe(name);
    expect(AppConfig.bleNameList[0]).toBe(firstBle);
    expect(AppConfig.bleNameList).toHaveLength(7);
  });

  it('gives the development defaults when keys are absent', () => {
    load({});
    expect(AppConfig.env).toBe('development');
    expect(AppConfig.isProd).toBe(false);
    expect(AppConfig.apiUrl).toBe('http://127.0.0.1:7001');
    // Equal only because both keys are absent and share one default; `officialUrl` does not follow
    // a set `API_URL`.
    expect(AppConfig.officialUrl).toBe(AppConfig.apiUrl);
    expect(AppConfig.appBrand).toBe(APPBrand.dobrisk);
    expect(AppConfig.appBrand.toString()).toBe('APPBrand.dobrisk');
  });

  it('takes an empty value as present', () => {
    load({ ENV: '', API_URL: '' });
    expect(AppConfig.env).toBe('');
    expect(AppConfig.apiUrl).toBe('');
  });

  it('is production only for ENV "production"', () => {
    load({ ...TEST_ENV, ENV: 'production' });
    expect(AppConfig.isProd).toBe(true);
  });

  it('throws before the load, stays uncomputed, and computes after it', () => {
    dotenv.clear();
    AppConfig.resetForTest();
    // A static field filled when the class is defined, so it can be read with no dotenv loaded.
    expect(AppConfig.bleNameListNeutral).toEqual(['RD-A', 'RD-B', 'ST-L', 'ST-R', 'SL-L', 'SL-R']);
    // The reads are wrapped in functions because evaluating the getters while building the array
    // would throw outside `expect`. `isProd` fails through `env`, the last two through `appBrand`.
    for (const read of [
      () => AppConfig.env,
      () => AppConfig.isProd,
      () => AppConfig.bleNameList,
      () => AppConfig.appName,
    ]) {
      expect(read).toThrow(DotEnvNotInitializedError);
    }
    // No reset comes between the failed reads and this load, which shows that a failure leaves
    // nothing in the cache.
    dotenv.load(() => ({ ENV: 'production', APP_BRAND: 'velmarook' }));
    expect(AppConfig.isProd).toBe(true);
    expect(AppConfig.appName).toBe('VELMAROOK');
  });

  it('keeps a computed value for the process', () => {
    load({ ENV: 'staging' });
    expect(AppConfig.env).toBe('staging');
    // Loads directly, without the helper's reset, so the memoized "staging" must win over "other".
    dotenv.load(() => ({ ENV: 'other' }));
    expect(AppConfig.env).toBe('staging');
  });
});

describe('entryBrand', () => {
  it.each([
    ['production.dobrisk', 'dobrisk'],
    ['production.velmarook', 'velmarook'],
    ['testbed', undefined],
    ['development', undefined],
  ])('mode %s stands for brand %s', (mode, brand) => {
    expect(entryBrand(mode)).toBe(brand);
  });
});

describe('demo data of the tester account', () => {
  it('the demo rear unit reads as the MAC its id names, protocol 0.1', async () => {
    const { DiscoveredDeviceExtension } = await import('../../extension/discovered_device_extension');
    const ext = new DiscoveredDeviceExtension({
      isDobrisk: true,
      bleNameList: [],
      bleNameListNeutral: AppConfig.bleNameListNeutral,
    });
    const demo = AppConfig.fakeRearBleDevice;
    expect(ext.macAddress(demo)).toBe(demo.id);
    expect(ext.protocolVer(demo)).toBe('0.1');
    expect([ext.isRear(demo), ext.isChipQ8(demo)]).toEqual([true, true]);
  });

  it('the demo settings carry the gear offsets of every gear and the key maps', () => {
    load(TEST_ENV);
    const s = AppConfig.fakeRearSetting;
    // Twelve gears need twelve offsets; changing one side of the demo settings breaks this.
    expect(s.gearOffsets).toHaveLength(s.gearCount);
    expect(s.shifterKeyFunctions.size).toBe(4);
    expect(AppConfig.facePacket.version).toBe('0.1');
  });
});
