/*
 * Runs the real `main` and `loadConfiguration` against fake steps and checks which steps wait for
 * others and which failures end start-up. The fakes and the logger push into one shared array, so
 * its order is the order of the calls. The configuration and the preference store are the real
 * modules, the store over in-memory ports; they keep their state between calls, so it is reset
 * before each test.
 */
import { AppConfig } from './common/config/app_config';
import { buildEnv, dotenv } from './common/config/dotenv';
import type { Lang } from './l10n/lang';
import { createMemoryPlatform, installPlatform } from './platform/platform';
import { LoggerService } from './services/logger/logger_service';
import { ConfigStore } from './services/storage/config_store';
import { loadConfiguration, main, type StartupSteps } from './startup';
import { TEST_ENV } from './testing/test_env';
import type { VelmarookTailLifecycle } from './velmarook_tail_lifecycle';

class RecordingLogger extends LoggerService {
  constructor(private readonly log: string[]) {
    super();
  }
  override setupGlobalErrorHandler(): void {
    this.log.push('errorHandler');
  }
  override info(message: string): void {
    this.log.push(`info:${message}`);
  }
}

/**
 * `overrides` is spread last, so a replaced step leaves no entry of its own name in the log unless
 * the override pushes one.
 */
function recordingSteps(log: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const ports = createMemoryPlatform();
  installPlatform(ports);
  const logger = new RecordingLogger(log);
  return {
    lockPortrait: () => (log.push('lockPortrait'), Promise.resolve()),
    print: (line) => log.push(`print:${line}`),
    loadEnv: () => {
      log.push('loadEnv');
      // The file's brand differs on purpose from the 'dobrisk' most tests pass to `main`, so the
      // logged AppConfig line shows which of the two won.
      dotenv.load(() => ({ ...TEST_ENV, APP_BRAND: 'velmarook' }));
    },
    configureDependencies: () => (log.push('configureDependencies'), Promise.resolve()),
    initBoxStore: () => (log.push('initBoxStore'), Promise.resolve()),
    initConfigStore: async () => {
      log.push('initConfigStore');
      await ConfigStore.init(ports.preferences);
    },
    initLocalStore: () => (log.push('initLocalStore'), Promise.resolve()),
    appInfo: () => {
      // Any key read before the store is open would throw here.
      log.push(`appInfo:${ConfigStore.appVersion}`);
      return Promise.resolve({ name: 'App', id: 'id', version: '3.2.1', build: '42' });
    },
    logger: () => (log.push('logger'), logger),
    // Compares by identity: `observe:true` needs the lifecycle to hold the very instance that
    // `logger()` returned.
    observeLifecycle: (o: VelmarookTailLifecycle) => log.push(`observe:${o.logger === logger}`),
    installErrorView: () => log.push('installErrorView'),
    initL10n: (lang: Lang) => (log.push(`initL10n:${lang.toString()}`), Promise.resolve()),
    configureToasts: () => log.push('configureToasts'),
    initSession: (url) => (log.push(`initSession:${url}`), Promise.resolve()),
    render: () => log.push('render'),
    ...overrides,
  };
}

beforeEach(() => {
  ConfigStore.closeForTest();
  dotenv.clear();
  AppConfig.resetForTest();
});

describe('main', () => {
  it('runs the start-up steps in order', async () => {
    const log: string[] = [];
    await main(recordingSteps(log), 'dobrisk');
    // The two parallel branches interleave predictably. Both begin in the same turn, box store
    // first; then `initLocalStore` comes before `appInfo` because `initConfigStore` awaits a
    // further promise inside. An extra `await` in either branch can reorder these lines.
    expect(log).toEqual([
      'lockPortrait',
      `print:main => env = ${buildEnv().ENV ?? 'development'}, appBrand = dobrisk`,
      'loadEnv',
      'configureDependencies',
      'print:main => AppConfig: env = development, appBrand = APPBrand.dobrisk',
      'initBoxStore',
      'initConfigStore',
      'initLocalStore',
      'appInfo:',
      'logger',
      'errorHandler',
      'observe:true',
      'installErrorView',
      'initL10n:Lang.en',
      'configureToasts',
      'initSession:http://127.0.0.1:7001',
      'render',
      'info:VelmarookTail started with environment: development(production)',
    ]);
    // `main` does not await these two writes, yet both values must be readable once it resolves.
    expect([ConfigStore.appVersion, ConfigStore.appBuildNum]).toEqual(['3.2.1', '42']);
  });

  it('brings the preferences side up while the box store opens, and renders after both', async () => {
    const log: string[] = [];
    // The no-op only satisfies the compiler; the real resolver is assigned when `main` calls
    // `initBoxStore`.
    let openBoxes: () => void = () => undefined;
    const pending = (): Promise<void> =>
      new Promise<void>((resolve) => {
        openBoxes = resolve;
      });
    const started = main(recordingSteps(log, { initBoxStore: pending }), 'dobrisk');
    // `initL10n` is the last step of the preferences side, so its entry proves that side ran
    // through while the box store was still pending.
    await vi.waitFor(() => expect(log).toContain('initL10n:Lang.en'));
    expect(log).not.toContain('initLocalStore');
    expect(log).not.toContain('render');
    openBoxes();
    await started;
    expect(log.indexOf('initLocalStore')).toBeLessThan(log.indexOf('render'));

    const failed: string[] = [];
    const blocked = () => Promise.reject(new Error('IndexedDB blocked'));
    // The rejection passes through `Promise.all` and out of `main`, which never reaches `render`.
    await expect(main(recordingSteps(failed, { initBoxStore: blocked }), 'dobrisk')).rejects.toThrow(
      'IndexedDB blocked',
    );
    expect(failed).not.toContain('render');
  });

  it('keeps starting when the orientation cannot be locked', async () => {
    const log: string[] = [];
    // An explicit `undefined` triggers the default parameter, so the brand here comes from
    // `entryBrand()`.
    await main(
      recordingSteps(log, { lockPortrait: () => Promise.reject(new Error('not supported')) }),
      undefined,
    );
    expect(log).toContain('render');
    expect(log.some((l) => l.startsWith('print:main => orientation lock failed'))).toBe(true);
  });

  it('ends start-up when the configuration cannot be loaded twice', async () => {
    const log: string[] = [];
    const steps = recordingSteps(log, {
      // Throws on both attempts: `loadConfiguration` swallows the first error and lets the second
      // one out, which rejects `main`.
      loadEnv: () => {
        throw new Error('asset missing');
      },
    });
    await expect(main(steps, 'dobrisk')).rejects.toThrow('asset missing');
    expect(log).not.toContain('render');
  });
});

describe('loadConfiguration', () => {
  it("applies the entry's brand over the file's", () => {
    loadConfiguration({ loadEnv: () => dotenv.load(() => ({ APP_BRAND: 'velmarook' })) }, 'dobrisk');
    expect(dotenv.env.APP_BRAND).toBe('dobrisk');
  });

  it("after a failed first load keeps the file's own brand", () => {
    let calls = 0;
    loadConfiguration(
      {
        loadEnv: () => {
          calls++;
          // Throwing here skips `dotenv.set`, and the retry does not apply the brand, so 'dobrisk'
          // is dropped and 'velmarook' stays after call 2.
          if (calls === 1) throw new Error('first load failed');
          dotenv.load(() => ({ APP_BRAND: 'velmarook' }));
        },
      },
      'dobrisk',
    );
    expect(calls).toBe(2);
    expect(dotenv.env.APP_BRAND).toBe('velmarook');
  });
});
