import { AppConfig } from './common/config/app_config';
import { buildEnv, dotenv, entryBrand } from './common/config/dotenv';
import type { Lang } from './l10n/lang';
import type { AppPackageInfo } from './platform/device_info';
import type { LoggerService } from './services/logger/logger_service';
import { ConfigStore } from './services/storage/config_store';
import { VelmarookTailLifecycle } from './velmarook_tail_lifecycle';

/** Everything start-up does, injectable so the order can be checked with recording fakes. */
export interface StartupSteps {
  lockPortrait(): Promise<void>;
  print(line: string): void;
  loadEnv(): void;
  configureDependencies(): Promise<void>;
  initBoxStore(): Promise<void>;
  initConfigStore(): Promise<void>;
  initLocalStore(): Promise<void>;
  appInfo(): Promise<AppPackageInfo>;
  logger(): LoggerService;
  observeLifecycle(observer: VelmarookTailLifecycle): void;
  installErrorView(): void;
  initL10n(startLang: Lang): Promise<void>;
  configureToasts(): void;
  initSession(apiUrl: string): Promise<void>;
  render(): void;
}

/** Loads the dotenv values, then applies the entry's brand; a failure loads once more as the file has it. */
export function loadConfiguration(steps: Pick<StartupSteps, 'loadEnv'>, brand: string | undefined): void {
  try {
    steps.loadEnv();
    if (brand !== undefined) dotenv.set('APP_BRAND', brand);
  } catch {
    steps.loadEnv();
  }
}

// The preferences first: the app info is stored there, the logger reads its switches there and the
// language comes from there.
async function startFromPreferences(steps: StartupSteps): Promise<LoggerService> {
  await steps.initConfigStore();
  const info = await steps.appInfo();
  void ConfigStore.setAppVersion(info.version);
  void ConfigStore.setAppBuildNum(info.build);
  const logger = steps.logger();
  logger.setupGlobalErrorHandler();
  steps.observeLifecycle(new VelmarookTailLifecycle(logger));
  steps.installErrorView();
  await steps.initL10n(ConfigStore.lang);
  return logger;
}

export async function main(steps: StartupSteps, brand: string | undefined = entryBrand()): Promise<void> {
  // Binding of the view toolkit: React needs none before rendering.
  try {
    await steps.lockPortrait();
  } catch (e) {
    // Some platforms (a browser) cannot lock; the app still starts.
    steps.print(`main => orientation lock failed: ${String(e)}`);
  }
  const built = buildEnv();
  steps.print(
    `main => env = ${built.ENV ?? 'development'}, appBrand = ${brand ?? built.APP_BRAND ?? 'dobrisk'}`,
  );
  loadConfiguration(steps, brand);
  await steps.configureDependencies();
  steps.print(`main => AppConfig: env = ${AppConfig.env}, appBrand = ${AppConfig.appBrand.toString()}`);
  // The box store (IndexedDB) opens while the preferences, the logger and the language come up:
  // neither side reads the other. Rendering waits for both.
  const boxes = (async () => {
    await steps.initBoxStore();
    await steps.initLocalStore();
  })();
  const [, logger] = await Promise.all([boxes, startFromPreferences(steps)]);
  steps.configureToasts();
  void steps
    .initSession(AppConfig.apiUrl)
    .catch((e: unknown) => logger.error('main => initSession error', e));
  steps.render();
  logger.info(`VelmarookTail started with environment: ${AppConfig.env}(production)`);
}
