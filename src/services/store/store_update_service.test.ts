/*
 * Runs the update check in two settings. The first builds StoreUpdateService over in-memory ports
 * and covers store detection, the queries sent, failed lookups and the page that is opened. The
 * second puts such a service into the locator and drives it through the app store notifier against
 * a local account server, checking the server's request log, the notifier's state and the badge
 * count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SendSMSBody, VerifySMSBody } from '../../common/data/account_bodies';
import { Container } from '../../common/state/container';
import { appStoreProvider } from '../../models/app_store_notifier';
import { notifyStateProvider } from '../../models/notify_notifier';
import type { MemoryPlatform } from '../../platform/platform';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { setupTestEnv } from '../../testing/test_env';
import { locator } from '../_base/service_locator';
import type { LoggerService } from '../logger/logger_service';
import { NotifyType } from '../notify/notify_ins';
import { restService } from '../request/rest_service';
import { AppStore } from './app_store';
import { StoreUpdateService, type StoreUpdateDeps } from './store_update_service';

/**
 * In milliseconds; times 1000 it is 1714000000123000, still below the largest safe integer, so the
 * expected _cb text is exact.
 */
const NOW = 1_714_000_000_123;
const logger = { info: () => undefined } as unknown as LoggerService;

/**
 * The ports are passed as functions that look them up at call time, so a test may replace a device
 * description or a prepared answer after the service is built. change is spread last and wins over
 * the defaults.
 */
function serviceOver(ports: MemoryPlatform, change: Partial<StoreUpdateDeps> = {}): StoreUpdateService {
  return new StoreUpdateService(logger, {
    rest: restService,
    deviceInfo: () => ports.deviceInfo,
    lookup: () => ports.storeLookup,
    externalApp: () => ports.externalApp,
    isVelmarook: () => false,
    now: () => NOW,
    ...change,
  });
}

/**
 * The version stands three arrays deep, as in the newer layout; [33,"13"] does not match because a
 * number, not a text, follows the brackets.
 */
const page = (version: string) =>
  `<script>AF_initDataCallback({key: 'ds:5', data:[[[["${version}"]],[[[33,"13"]]]]]});</script>`;

describe('StoreUpdateService', () => {
  let ports: MemoryPlatform;

  beforeEach(async () => {
    ports = await setupTestEnv();
    ports.deviceInfo.description = { ...ports.deviceInfo.description, platform: 'android' };
  });

  // A match is a lower-cased substring, tried in the order of AppStore.makers: 'HUAWEI honor'
  // contains both names and gives huawei, which comes first; 'samsung' contains none and falls to
  // Google Play.
  it.each([
    ['HONOR', AppStore.honor],
    ['HUAWEI honor', AppStore.huawei],
    ['Xiaomi', AppStore.xiaomi],
    ['OPPO', AppStore.oppo],
    ['vivo', AppStore.vivo],
    ['samsung', AppStore.googlePlay],
  ])('takes the store of the manufacturer %j', async (manufacturer, store) => {
    ports.deviceInfo.description = { ...ports.deviceInfo.description, manufacturer };
    await expect(serviceOver(ports).detectStore()).resolves.toBe(store);
  });

  it('gives Google Play to the Velmarook brand without reading the device', async () => {
    // Reading the description would reject and fail the test, so this shows that the brand is
    // tested first.
    ports.deviceInfo.describe = () => Promise.reject(new Error('not asked'));
    await expect(serviceOver(ports, { isVelmarook: () => true }).detectStore()).resolves.toBe(
      AppStore.googlePlay,
    );
  });

  // Both the HUAWEI maker and the Velmarook brand would give another store, so the platform has to
  // be tested before them.
  it.each([true, false])(
    'gives the iOS store on iOS whatever the brand (Velmarook %s)',
    async (velmarook) => {
      ports.deviceInfo.description = {
        ...ports.deviceInfo.description,
        platform: 'ios',
        manufacturer: 'HUAWEI',
      };
      await expect(serviceOver(ports, { isVelmarook: () => velmarook }).detectStore()).resolves.toBe(
        AppStore.appleAppStore,
      );
    },
  );

  it('reads Google Play with the query of the page, and finds a newer version', async () => {
    ports.storeLookup.googlePlay = { status: 200, body: page('1.2.0') };
    const ret = await serviceOver(ports).check(AppStore.googlePlay);
    expect(String(ret)).toBe(
      'AppStoreUpdateRet(store: AppStore.googlePlay, currentVersion: 1.0.0, latestVersion: 1.2.0, ' +
        'forceUpdate: false, hasUpdate: true)',
    );
    expect(ports.storeLookup.requests).toEqual([
      {
        kind: 'googlePlay',
        query: { id: 'com.velmarook.app', gl: 'US', hl: 'en', _cb: String(NOW * 1000) },
      },
    ]);
  });

  // The rows hold functions because ports is assigned only in beforeEach, after the table is
  // built. A fetched page without a version gives '', the other cases undefined, and hasUpdate is
  // undefined either way.
  it.each<[string, () => void, string | undefined]>([
    [
      'a page without a version',
      () => (ports.storeLookup.googlePlay = { status: 200, body: '<html></html>' }),
      '',
    ],
    [
      'a status outside 2xx',
      () => (ports.storeLookup.googlePlay = { status: 503, body: page('9.0.0') }),
      undefined,
    ],
    ['a failed request', () => (ports.storeLookup.googlePlay = new Error('offline')), undefined],
    [
      'an empty package name',
      () => {
        // The page offers 9.0.0, so a request sent despite the empty id would show up as an
        // update.
        ports.storeLookup.googlePlay = { status: 200, body: page('9.0.0') };
        ports.deviceInfo.app = { ...ports.deviceInfo.app, id: '' };
      },
      undefined,
    ],
  ])('finds no update for %s', async (_what, arrange, latest) => {
    arrange();
    const ret = await serviceOver(ports).check(AppStore.googlePlay);
    expect(ret.latestVersion).toBe(latest);
    expect(ret.hasUpdate).toBeUndefined();
  });

  // The last three links are refused for their host, for their scheme and for being empty, so the
  // link built from the package id is opened instead.
  it.each<[string, string, string]>([
    [
      'the store page of the answer',
      'https://apps.apple.com/cn/app/velmarook/id42',
      'https://apps.apple.com/cn/app/velmarook/id42',
    ],
    ['a store app link', 'itms-apps://apps.apple.com/app/id42', 'itms-apps://apps.apple.com/app/id42'],
    [
      'not a link of the store',
      'https://apps.example.com/app/id42',
      'https://apps.apple.com/cn/app/idcom.velmarook.app',
    ],
    ['plain http', 'http://apps.apple.com/app/id42', 'https://apps.apple.com/cn/app/idcom.velmarook.app'],
    ['no link', '', 'https://apps.apple.com/cn/app/idcom.velmarook.app'],
  ])('opens %s from the iOS lookup', async (_what, trackViewUrl, opened) => {
    // The version equals the installed 1.0.0, so hasUpdate is false; the page opens all the same,
    // since openStore asks only whether a check has run.
    ports.storeLookup.ios = {
      status: 200,
      body: JSON.stringify({ results: [{ version: '1.0.0', trackViewUrl }] }),
    };
    const service = serviceOver(ports);
    await expect(service.openStore()).resolves.toBe(false);
    const ret = await service.check(AppStore.appleAppStore);
    expect(ret.hasUpdate).toBe(false);
    expect(ports.storeLookup.requests[0].query).toEqual({
      bundleId: 'com.velmarook.app',
      country: 'CN',
      lang: 'en',
      _cb: String(NOW * 1000),
    });
    await expect(service.openStore()).resolves.toBe(true);
    expect(ports.externalApp.opened).toEqual([opened]);
  });
});

describe('the store check against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    env.ports.deviceInfo.description = { ...env.ports.deviceInfo.description, platform: 'android' };
    // Put in place before a test reads the notifier, so that its checks run on these ports.
    locator.override(StoreUpdateService, serviceOver(env.ports));
    c = new Container();
    // The code is read from the server's state after sendSMS has finished, so these two calls keep
    // their order.
    await restService.sendSMS(new SendSMSBody('13912345678'));
    await restService.verifySMS(new VerifySMSBody('13912345678', env.server.control.state.verificationCode));
  });

  afterEach(async () => {
    c.dispose();
    await env.server.stop();
  });

  const latest = '/api/v1/user/app-update/latest';
  const badge = () => c.read(notifyStateProvider).findByType(NotifyType.settingAppUpdate)!.count;

  it('asks the server for a maker store, trims its version and lights the badge', async () => {
    env.ports.deviceInfo.description = { ...env.ports.deviceInfo.description, manufacturer: 'HONOR' };
    // The spaces around 2.0.1 check the trimming in StoreProvider.fetchLatest; 2.0.1 against the
    // installed 1.0.0 then gives hasUpdate true and a badge count of 1.
    env.server.control.force({
      path: latest,
      status: 200,
      code: '200',
      data: { id: 'u', version: ' 2.0.1 ', description: '', force: true, createdAt: '2024-01-01T00:00:00Z' },
    });
    const store = c.read(appStoreProvider);
    await expect(store.openStore()).resolves.toBe(false);
    await store.checkUpdate();
    expect(env.server.control.requests({ path: latest }).map((r) => r.query)).toEqual([{ store: 'honor' }]);
    expect(store.state.hasUpdate).toBe(true);
    expect(store.state.updateResult?.latestVersion).toBe('2.0.1');
    expect(store.state.updateResult?.forceUpdate).toBe(true);
    expect(badge()).toBe(1);
    await expect(store.openStore()).resolves.toBe(true);
    expect(env.ports.externalApp.opened).toEqual(['market://details?id=com.velmarook.app']);
  });

  // The first row leaves the server as it starts, the second makes it refuse. fetchLatest ends
  // both as undefined, so the check result has no hasUpdate, while the notifier's state holds
  // false.
  it.each<[string, () => void]>([
    ['no version for the store', () => undefined],
    ['a refused request', () => env.server.control.force({ path: latest, code: '500100001' })],
  ])('ends with no update and no badge for %s', async (_what, arrange) => {
    env.ports.deviceInfo.description = { ...env.ports.deviceInfo.description, manufacturer: 'vivo' };
    arrange();
    const store = c.read(appStoreProvider);
    await store.checkUpdate();
    expect(store.state.store).toBe(AppStore.vivo);
    expect(store.state.hasUpdate).toBe(false);
    expect(store.state.updateResult?.latestVersion).toBeUndefined();
    expect(badge()).toBe(0);
  });

  it('fails, keeping its state, when the package information cannot be read', async () => {
    // check reads the package information first and outside any try, so this error reaches the
    // caller; only lookup failures are turned into no version.
    env.ports.deviceInfo.appInfo = () => Promise.reject(new Error('no package'));
    const store = c.read(appStoreProvider);
    await expect(store.checkUpdate()).rejects.toThrow('no package');
    expect(store.state.store).toBeUndefined();
  });
});
