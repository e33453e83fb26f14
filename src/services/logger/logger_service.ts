import type { ErrorInfo } from 'react';
import { AppConfig } from '../../common/config/app_config';
import type { FilesPort } from '../../platform/files';
import { platform } from '../../platform/platform';
import { ConfigStore } from '../storage/config_store';
import { SecureStore } from '../storage/secure_store';
import { AppLogFilter, shouldStream, storedDebugSwitches, type DebugSwitches } from './app_log_filter';
import { cloudLogConfig, SlsCloudLogSink, type CloudLogRecord, type CloudLogSink } from './cloud_log';
import { CloudLogUploader, type GetSts } from './cloud_log_uploader';
import { createLogZip, deleteLogArchive, LogDirMissingError, type LogArchiveFile } from './log_archive';
import { formatFileLine, shortTimestamp, type LogLevel } from './log_line';
import { LoggerStream } from './logger_stream';
import { errorText } from '../../common/utils/error_string';
import { withTimeout } from '../../common/utils/timeout';
import { redact, registerSecretValue } from '../../common/utils/redact';
import { IsolateRollingDailyFileLogOutput, LOG_DIR_NAME, LOG_MAX_FILE_SIZE } from './rolling_file_output';

/** What the logger takes from server access; injected so logging does not depend on it. */
export interface CloudAccess {
  getSts: GetSts;
  getDeviceId: () => Promise<string>;
}

type ConsoleLike = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

export interface LoggerOptions {
  console?: ConsoleLike;
  /** Whether the console prints; development builds only by default. */
  consoleEnabled?: () => boolean;
  files?: () => FilesPort;
  fileOutput?: () => IsolateRollingDailyFileLogOutput;
  cloudSink?: CloudLogSink;
  isProd?: () => boolean;
  switches?: () => DebugSwitches;
  now?: () => Date;
  stream?: (line: string) => void;
}

function safeIsProd(): boolean {
  try {
    return AppConfig.isProd;
  } catch {
    return false;
  }
}

// The secrets the logger knows of itself; every sink masks them wherever they appear.
function registerConfiguredSecrets(): void {
  try {
    registerSecretValue(AppConfig.clientSecret);
    registerSecretValue(AppConfig.logArchivePassword);
  } catch {
    // configuration not loaded yet; the next start step registers them
  }
}

const FLUSH_WAIT_MS = 5000;
/** How long `init` waits for each platform answer (device id, stored user id, device description). */
export const IDENTITY_WAIT_MS = 5000;

const PLATFORM_LABEL: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** "<platform>-<os release>:<model>:<brand>:<SDK level>::<app version>-<build>". */
export async function buildDeviceInfo(): Promise<string> {
  const d = await platform().deviceInfo.describe();
  const label = PLATFORM_LABEL[d.platform] ?? d.platform;
  const sdk = d.androidSdkVersion === undefined ? '' : String(d.androidSdkVersion);
  return (
    `${label}-${d.osVersion}:${d.model}:${d.manufacturer}:${sdk}::` +
    `${ConfigStore.appVersion}-${ConfigStore.appBuildNum}`
  );
}

/**
 * The app's one logger. Every call goes, in this order, to the console (development builds), the
 * daily log files (through `AppLogFilter`), the cloud log (warnings and errors of production builds)
 * and the debug stream of the log overlay. Each text passes the one redaction first; no call waits.
 */
export class LoggerService {
  private readonly console: ConsoleLike;
  private readonly consoleEnabled: () => boolean;
  private readonly files: () => FilesPort;
  private readonly makeFileOutput: () => IsolateRollingDailyFileLogOutput;
  private readonly switches: () => DebugSwitches;
  private readonly now: () => Date;
  private readonly streamLine: (line: string) => void;
  private fileOutputInstance: IsolateRollingDailyFileLogOutput | undefined;
  private access: CloudAccess | undefined;
  private closed = false;
  private handlersInstalled = false;
  private initialised = false;
  readonly cloud: CloudLogUploader;
  deviceId: string | undefined;
  userId: string | undefined;
  private signedOut = false;
  deviceInfo: string | undefined;

  constructor(options: LoggerOptions = {}) {
    this.console = options.console ?? console;
    const isProd = options.isProd ?? safeIsProd;
    this.consoleEnabled = options.consoleEnabled ?? (() => !isProd());
    this.files = options.files ?? (() => platform().files);
    this.now = options.now ?? (() => new Date());
    this.makeFileOutput =
      options.fileOutput ??
      (() => new IsolateRollingDailyFileLogOutput(LOG_MAX_FILE_SIZE, { files: this.files, now: this.now }));
    this.switches = options.switches ?? storedDebugSwitches;
    this.streamLine = options.stream ?? ((line) => LoggerStream.add(line));
    let config: ReturnType<typeof cloudLogConfig> | undefined;
    this.cloud = new CloudLogUploader({
      sink: options.cloudSink ?? new SlsCloudLogSink(),
      // Chosen by brand once, when first needed (the configuration loads after the service is made).
      config: () => (config ??= cloudLogConfig(AppConfig.isVelmarook)),
      isProd,
      now: () => this.now().getTime(),
      info: (m) => this.info(m),
    });
    registerConfiguredSecrets();
  }

  /** The file output, made on first use. */
  get fileOutput(): IsolateRollingDailyFileLogOutput {
    return (this.fileOutputInstance ??= this.makeFileOutput());
  }

  debug(message: string): void {
    this.write('debug', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  /** A warning goes to the cloud too; an error object, when given, is written after the message. */
  warn(message: string, error?: unknown): void {
    this.write('warning', message, error);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.write('error', message, error, stackTrace);
  }

  private write(level: LogLevel, rawMessage: string, error?: unknown, rawStack?: string): void {
    if (this.closed) return;
    try {
      const message = redact(rawMessage);
      const rawError = errorText(error);
      const err = rawError === undefined ? undefined : redact(rawError);
      const stack = rawStack ? redact(rawStack) : undefined;
      const switches = this.switches();
      this.toConsole(level, message, err, stack);
      if (AppLogFilter.shouldLog(level, message, switches)) {
        this.fileOutput.output([formatFileLine(level, this.now(), message, err)]);
      }
      if (level === 'warning' || level === 'error') this.toCloud(message, error, stack);
      if (shouldStream(message, switches)) this.streamLine(message);
    } catch (e) {
      // A log call never fails its caller.
      this.console.error('LoggerService => log failed', e);
    }
  }

  private toConsole(level: LogLevel, message: string, err?: string, stack?: string): void {
    if (!this.consoleEnabled()) return;
    const text = [message, err === undefined ? undefined : `ERROR: ${err}`, stack].filter(Boolean).join('\n');
    if (level === 'debug') this.console.debug(text);
    else if (level === 'info') this.console.info(text);
    else if (level === 'warning') this.console.warn(text);
    else this.console.error(text);
  }

  private toCloud(message: string, error: unknown, stack: string | undefined): void {
    // Objects other than errors may be response bodies: the record carries only their kind.
    const err = errorText(error, false);
    const record: CloudLogRecord = {
      userId: this.userId ?? '',
      deviceId: this.deviceId ?? '',
      deviceInfo: this.deviceInfo ?? '',
      message,
      error: err === undefined ? '' : redact(err),
      stackTrace: stack ?? null,
      timestamp: shortTimestamp(this.now()),
    };
    this.cloud.append(record);
  }

  /** Gives the logger the credentials endpoint and the device id (server access). */
  configureCloud(access: CloudAccess): void {
    this.access = access;
    this.cloud.setStsSource(access.getSts);
    if (this.initialised) void this.fillIdentity();
  }

  /** The account the records name: set at login, cleared at logout. */
  setUserId(id: string | undefined): void {
    this.userId = id || undefined;
    // The stored id stays after a logout; it must not come back until the next account is loaded.
    this.signedOut = !this.userId;
  }

  /** Fills the identity fields that are still empty and starts the cloud upload (once). */
  async init(): Promise<void> {
    registerConfiguredSecrets();
    this.initialised = true;
    await this.fillIdentity();
    this.cloud.start();
  }

  // Each platform call is waited for a while only, so one that never answers cannot hold the cloud
  // log back; a late answer still fills a field that is empty by then.
  private async fillIdentity(): Promise<void> {
    const access = this.access;
    const steps: [string, () => Promise<void>][] = [
      [
        'deviceId',
        async () => {
          if (this.deviceId || !access) return;
          const id = await access.getDeviceId();
          this.deviceId ||= id;
        },
      ],
      [
        'userId',
        async () => {
          if (this.userId || this.signedOut) return;
          const id = await SecureStore.getUserId();
          if (!this.userId && !this.signedOut) this.userId = id || undefined;
        },
      ],
      [
        'deviceInfo',
        async () => {
          if (this.deviceInfo) return;
          const info = await buildDeviceInfo();
          this.deviceInfo ||= info;
        },
      ],
    ];
    await Promise.all(
      steps.map(([name, step]) =>
        withTimeout(step(), IDENTITY_WAIT_MS, `no answer in ${IDENTITY_WAIT_MS} ms`).catch((e: unknown) =>
          this.info(`LoggerService => init ${name} error: ${String(e)}`),
        ),
      ),
    );
  }

  /** Logs errors nobody caught (the window's error and unhandled-rejection events) and marks them handled. */
  setupGlobalErrorHandler(target: Window = window): void {
    registerConfiguredSecrets();
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    target.addEventListener('error', (e: ErrorEvent) => {
      const err: unknown = e.error ?? e.message;
      this.error('Platform Error', err, err instanceof Error ? err.stack : undefined);
      e.preventDefault();
    });
    target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      const reason: unknown = e.reason;
      this.error('Platform Error', reason, reason instanceof Error ? reason.stack : undefined);
      e.preventDefault();
    });
  }

  /** React's root error callbacks (createRoot options), logged under the toolkit's name. */
  reactRootErrorHandlers(): {
    onUncaughtError: (error: unknown, info: ErrorInfo) => void;
    onCaughtError: (error: unknown, info: ErrorInfo) => void;
    onRecoverableError: (error: unknown, info: ErrorInfo) => void;
  } {
    const report = (error: unknown, info: ErrorInfo): void => {
      const stack = error instanceof Error ? error.stack : undefined;
      this.error('React Error', error, [stack, info.componentStack].filter(Boolean).join('\n') || undefined);
    };
    return { onUncaughtError: report, onCaughtError: report, onRecoverableError: report };
  }

  /**
   * The password-protected archive of the log folder, in the cache root. It replaces the previous one;
   * callers delete it with `deleteLogZipFile` once it is shared or uploaded.
   */
  async getLogZipFile(): Promise<LogArchiveFile> {
    const output = this.fileOutput;
    const dir = await output.ready;
    if (!dir) throw new LogDirMissingError(`data/${LOG_DIR_NAME}`);
    // Lines logged so far belong in the archive, but a stuck write must not hold the share up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([output.flush(), new Promise((r) => (timer = setTimeout(r, FLUSH_WAIT_MS)))]);
    clearTimeout(timer);
    return createLogZip(this.files(), dir, AppConfig.logArchivePassword);
  }

  deleteLogZipFile(): Promise<void> {
    return deleteLogArchive(this.files());
  }

  /** Writes what is queued for the files and stops logging. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fileOutputInstance?.destroy();
  }
}
