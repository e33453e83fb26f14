/*
 * Runs the logger service against in-memory platform ports and checks what reaches its four
 * destinations: console, file, live stream and cloud. `makeLogger` records the first three in
 * lists, while the fake sink keeps the cloud records. Cloud uploads happen in promise callbacks,
 * so tests call `settle` before reading the sink. The cases cover routing by level and build, the
 * identity put on cloud records, masking of secrets, and the log files, error handlers and
 * archive.
 */
import { SECRET_LINES } from '../../testing/secret_lines';
import { track } from '../../testing/track';
import { setupTestEnv, TEST_ENV } from '../../testing/test_env';
import type { MemoryPlatform } from '../../platform/platform';
import { ConfigStore } from '../storage/config_store';
import type { DebugSwitches } from './app_log_filter';
import { FakeCloudLogSink } from './cloud_log';
import { MAX_UPLOAD_FAILURES } from './cloud_log_uploader';
import { IDENTITY_WAIT_MS, LoggerService, type LoggerOptions } from './logger_service';
import { IsolateRollingDailyFileLogOutput } from './rolling_file_output';

const NOW = new Date(2025, 2, 7, 10, 20, 30, 5);
/**
 * The expiry lies far beyond `NOW`, so credentials fetched once do not need renewal during a test.
 */
const STS = {
  data: {
    accessKeyId: 'AKIDx',
    accessKeySecret: 'SEC',
    securityToken: 'TOK',
    expiration: '2099-01-01T00:00:00Z',
  },
};

class Recorder {
  console: string[] = [];
  fileLines: string[] = [];
  stream: string[] = [];
}

function makeLogger(
  ports: MemoryPlatform,
  o: { prod?: boolean; switches?: DebugSwitches; sink?: FakeCloudLogSink } & LoggerOptions = {},
) {
  const rec = new Recorder();
  const sink = o.sink ?? new FakeCloudLogSink();
  const output = new IsolateRollingDailyFileLogOutput(2 ** 21, { files: () => ports.files, now: () => NOW });
  const spyOutput = vi.spyOn(output, 'output');
  // All four console methods share one list, so a test can count console lines without caring
  // which method a level uses.
  const push = (m: string) => rec.console.push(m);
  const logger = new LoggerService({
    console: { debug: push, info: push, warn: push, error: push },
    consoleEnabled: () => true,
    files: () => ports.files,
    fileOutput: () => output,
    cloudSink: sink,
    isProd: () => o.prod ?? false,
    // A caller's `switches` replace this whole object; they are not merged with it.
    switches: () => o.switches ?? { debugEnable: true, appLogEnable: true, deviceLogEnable: false },
    now: () => NOW,
    stream: (l) => rec.stream.push(l),
  });
  // Lines are caught here instead of being written, so tests using this logger see file lines at
  // once and need no flush.
  spyOutput.mockImplementation((lines) => {
    rec.fileLines.push(...lines);
  });
  return { logger, rec, sink, output };
}

const settle = async () => {
  // Uses promise turns only, so it also works under fake timers.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

let ports: MemoryPlatform;
beforeEach(async () => {
  // Fresh ports for each test, so stored ids and files do not carry over.
  ports = await setupTestEnv();
});
afterEach(() => {
  // Done here rather than in the test that fakes the clock, so a failed assertion there cannot
  // leave later tests on fake timers.
  vi.useRealTimers();
});

describe('LoggerService routing', () => {
  type Level = 'debug' | 'info' | 'warn' | 'error';
  // level, production, failures before → [console, file, cloud queue, stream]
  it.each<[Level, boolean, number, [number, number, number, number]]>([
    ['debug', false, 0, [1, 1, 0, 1]],
    ['info', false, 0, [1, 1, 0, 1]],
    ['warn', false, 0, [1, 1, 0, 1]],
    ['error', false, 0, [1, 1, 0, 1]],
    ['debug', true, 0, [1, 1, 0, 1]],
    ['info', true, 0, [1, 1, 0, 1]],
    ['warn', true, 0, [1, 1, 1, 1]],
    ['error', true, 0, [1, 1, 1, 1]],
    ['warn', true, MAX_UPLOAD_FAILURES - 1, [1, 1, 1, 1]],
    ['error', true, MAX_UPLOAD_FAILURES, [1, 1, 0, 1]],
  ])('%s, production %s, %i failures', async (level, prod, failures, [c, f, q, s]) => {
    const { logger, rec, sink } = makeLogger(ports, { prod });
    logger.configureCloud({ getSts: () => Promise.resolve(STS), getDeviceId: () => Promise.resolve('dev') });
    if (failures > 0) {
      // One scripted error for each priming record. Once they are used up, the outcome list no
      // longer makes an upload fail.
      for (let i = 0; i < failures; i++) sink.outcomes.push(new Error('down'));
      await logger.init();
      for (let i = 0; i < failures; i++) logger.error(`fail ${i}`);
      await settle();
    }
    // Taken after the priming step, whose own lines would otherwise be counted with the one under
    // test.
    const before = { c: rec.console.length, f: rec.fileLines.length, s: rec.stream.length };
    const queued = logger.cloud.queued;
    logger[level]('Route => line');
    expect(rec.console.length - before.c).toBe(c);
    expect(rec.fileLines.length - before.f).toBe(f);
    expect(rec.stream.length - before.s).toBe(s);
    // Read in the same turn as the log call. The upload loop resumes only in a later promise
    // callback, so the record is still in the queue.
    expect(logger.cloud.queued - queued).toBe(q);
    // After five failures the limit of six is not reached, so the record must really be sent;
    // after six, `append` refuses it and there is nothing to wait for.
    if (failures > 0 && q === 1) {
      await settle();
      expect(sink.sent.at(-1)?.message).toBe('Route => line');
    }
  });

  it('sends the records made before init after it, with the identity init found, in order', async () => {
    ports.secureStorage.values.set('user_id', 'user-1');
    ports.deviceInfo.description = {
      platform: 'ios',
      manufacturer: 'Apple',
      model: 'iPhone15,2',
      osVersion: '17.2',
      isVirtual: false,
    };
    await ConfigStore.setAppVersion('1.2.3');
    const { logger, sink } = makeLogger(ports, { prod: true });
    // Logged before the credentials source is configured and before init, so these records have to
    // wait in the queue.
    logger.warn('first');
    logger.error('second', new TypeError('bad'), 'at x (y.ts:1)');
    logger.configureCloud({
      getSts: () => Promise.resolve(STS),
      getDeviceId: () => Promise.resolve('dev-9'),
    });
    await logger.init();
    await settle();
    expect(sink.sent.map((r) => r.message)).toEqual(['first', 'second']);
    // `toEqual` ignores the order of keys, so the field order of the record is pinned separately.
    expect(Object.keys(sink.sent[1])).toEqual([
      'userId',
      'deviceId',
      'deviceInfo',
      'message',
      'error',
      'stackTrace',
      'timestamp',
    ]);
    // Made before init: the identity fields were still empty.
    expect(sink.sent[1]).toEqual({
      userId: '',
      deviceId: '',
      deviceInfo: '',
      message: 'second',
      error: 'TypeError: bad',
      stackTrace: 'at x (y.ts:1)',
      timestamp: '25-03-07 10:20:30',
    });
    logger.error('third');
    await settle();
    // The part after Apple is the Android SDK level, which stays empty on iOS, and the text ends
    // in a bare dash because no build number was stored.
    expect(sink.sent[2]).toMatchObject({
      userId: 'user-1',
      deviceId: 'dev-9',
      deviceInfo: 'iOS-17.2:iPhone15,2:Apple:::1.2.3-',
      error: '',
      stackTrace: null,
    });
  });

  it('names the Android SDK level in the device info', async () => {
    ports.deviceInfo.description = {
      platform: 'android',
      manufacturer: 'Xiaomi',
      model: '23049PCD8G',
      osVersion: '14',
      isVirtual: false,
      androidSdkVersion: 34,
    };
    await ConfigStore.setAppVersion('2.0.0');
    await ConfigStore.setAppBuildNum('57');
    const { logger } = makeLogger(ports);
    await logger.init();
    // Compared with the iOS text, 34 fills the SDK slot and the stored build number 57 follows the
    // version.
    expect(logger.deviceInfo).toBe('Android-14:23049PCD8G:Xiaomi:34::2.0.0-57');
  });

  it('follows the account: the user id is set at login and cleared at logout', async () => {
    const { logger, sink } = makeLogger(ports, { prod: true });
    logger.configureCloud({ getSts: () => Promise.resolve(STS), getDeviceId: () => Promise.resolve('dev') });
    ports.secureStorage.values.set('user_id', 'first-user');
    await logger.init();
    // Replaces the id that init loaded from secure storage.
    logger.setUserId('second-user');
    logger.warn('a');
    logger.setUserId(undefined);
    logger.warn('b');
    // A second init fills only what is empty and starts no second worker; the id stored before the
    // logout does not come back.
    await logger.init();
    // The store still holds first-user at this point, so an empty id on this record proves that
    // init did not load it again.
    logger.warn('c');
    logger.setUserId('third-user');
    logger.warn('d');
    await settle();
    // The id is fixed when the record is made, not when it is sent: d is logged as third-user, yet
    // b and c keep their empty ids.
    expect(sink.sent.map((r) => r.userId)).toEqual(['second-user', '', '', 'third-user']);
    expect(sink.maxInFlight).toBe(1);
  });

  it('starts the cloud log when the platform never answers, and takes a late answer', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for a platform call without an answer.
    const never = () => new Promise<never>(() => {});
    vi.spyOn(ports.deviceInfo, 'describe').mockImplementation(never);
    vi.spyOn(ports.secureStorage, 'get').mockImplementation(never);
    // Starts as a no-op and is replaced by the real resolver once the logger asks for the device
    // id.
    let answerDeviceId: (id: string) => void = () => {};
    const { logger, rec, sink } = makeLogger(ports, { prod: true });
    logger.configureCloud({
      getSts: () => Promise.resolve(STS),
      getDeviceId: () => new Promise<string>((r) => (answerDeviceId = r)),
    });
    logger.warn('before init');
    const started = track(logger.init());
    // Moves the clock by exactly the allowed wait, so init has to finish within it although the
    // lookups are still open.
    await vi.advanceTimersByTimeAsync(IDENTITY_WAIT_MS);
    expect(started.done).toBe(true);
    await settle();
    expect(sink.sent.map((r) => r.message)).toEqual(['before init']);
    // Three lookups hang: the device description, secure storage and the device id. The same
    // number of init lines is expected.
    expect(rec.fileLines.filter((l) => l.includes('LoggerService => init'))).toHaveLength(3);
    answerDeviceId('dev-late');
    await settle();
    // Init has already returned, so the late id must be stored by a callback that outlives the
    // wait.
    expect(logger.deviceId).toBe('dev-late');
  });

  it('records a non-error object only by its kind, never its content', async () => {
    const { logger, rec, sink } = makeLogger(ports, { prod: true });
    logger.configureCloud({ getSts: () => Promise.resolve(STS), getDeviceId: () => Promise.resolve('dev') });
    await logger.init();
    logger.error('RestService => request error', { data: { nickname: 'Ann', phone: '13800000000' } });
    await settle();
    // The two destinations differ: the cloud record holds only the object's string form, while the
    // file line carries its JSON.
    expect(sink.sent[0].error).toBe('[object Object]');
    expect(rec.fileLines[0]).toContain('ERROR: {"data":{"nickname":"Ann","phone":"13800000000"}}');
  });
});

describe('LoggerService redaction', () => {
  // Each row gives a name for the test title, a message containing the secret, and the secret
  // itself, which must not appear in any output.
  it.each<readonly [string, string, string]>([
    ...SECRET_LINES,
    ['client secret', `signing with ${TEST_ENV.CLIENT_SECRET}`, TEST_ENV.CLIENT_SECRET],
    ['archive password', `zip ${TEST_ENV.LOG_ARCHIVE_PASSWORD}`, TEST_ENV.LOG_ARCHIVE_PASSWORD],
  ])('keeps a %s out of console, file, stream and cloud', async (_kind, message, secret) => {
    const { logger, rec, sink } = makeLogger(ports, { prod: true });
    logger.configureCloud({ getSts: () => Promise.resolve(STS), getDeviceId: () => Promise.resolve('dev') });
    await logger.init();
    // The secret goes in three ways, as message, error and stack trace, since these end up in
    // separate fields of the cloud record.
    logger.error(message, new Error(message), `Error: ${message}\n    at f (a.ts:1)`);
    await settle();
    const everything = [...rec.console, ...rec.fileLines, ...rec.stream, JSON.stringify(sink.sent)].join(
      '\n',
    );
    // Without this check the next one would also pass if no record had reached the cloud at all.
    expect(sink.sent).toHaveLength(1);
    expect(everything).not.toContain(secret);
    // Shows that the text was masked rather than dropped.
    expect(everything).toContain('***');
  });

  it('keeps the business code of a refusal readable and masks the code that was sent', async () => {
    const { logger, rec, sink } = makeLogger(ports, { prod: true });
    logger.configureCloud({ getSts: () => Promise.resolve(STS), getDeviceId: () => Promise.resolve('dev') });
    await logger.init();
    logger.error(
      'POST | /api/v1/auth/sms/verify | {"phone":"1","code":"246810"} ❌ {"code":400100003,"data":null}',
    );
    await settle();
    // Both values sit under a key named "code", so masking cannot go by the key alone: the number
    // in the answer stays and the quoted string in the request is replaced.
    for (const text of [rec.console[0], rec.fileLines[0], rec.stream[0], sink.sent[0].message]) {
      expect(text).toContain('"code":400100003');
      expect(text).toContain('"code":"***"');
    }
  });
});

describe('LoggerService files, handlers and archive', () => {
  it('writes file lines to the data root, and the archive opens from the cache root', async () => {
    // No files or output are passed in, so this logger uses its defaults, and the assertions below
    // find its output in the test ports.
    const logger = new LoggerService({ consoleEnabled: () => false, now: () => NOW, stream: () => {} });
    logger.info('hello file');
    const file = await logger.getLogZipFile();
    // `info` is not awaited and nothing is flushed here, so the line must have been written by the
    // time the archive was returned.
    expect(await ports.files.readText('data', 'logs/2025-03-07.log')).toMatch(/\[I\].* hello file\n$/);
    expect(file.root).toBe('cache');
    expect(await ports.files.exists('cache', file.path)).toBe(true);
    await logger.deleteLogZipFile();
    expect(await ports.files.exists('cache', file.path)).toBe(false);
    await logger.close();
    logger.info('after close');
    // Lets any write still pending finish first; otherwise the check below could pass merely
    // because it ran too early.
    await logger.fileOutput.flush();
    expect(await ports.files.readText('data', 'logs/2025-03-07.log')).not.toContain('after close');
  });

  it('logs uncaught errors and rejections as "Platform Error" and marks them handled', () => {
    const { logger, rec } = makeLogger(ports);
    // A bare event target is enough here, because the test only registers handlers and dispatches
    // events.
    const target = new EventTarget() as Window;
    logger.setupGlobalErrorHandler(target);
    // The second call must add no handlers, or the two events would give four file lines instead
    // of two.
    logger.setupGlobalErrorHandler(target);
    // `preventDefault` has an effect only on a cancelable event, so without this flag
    // `defaultPrevented` would stay false.
    const err = new ErrorEvent('error', { error: new RangeError('boom'), cancelable: true });
    target.dispatchEvent(err);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain event has no `reason`, so it is defined by hand. A string is used to cover a
    // rejection that is not an Error.
    Object.defineProperty(rejection, 'reason', { value: 'nope' });
    target.dispatchEvent(rejection);
    expect(err.defaultPrevented && rejection.defaultPrevented).toBe(true);
    expect(rec.fileLines).toHaveLength(2);
    expect(rec.fileLines[0]).toContain('Platform Error  ERROR: RangeError: boom');
    expect(rec.fileLines[1]).toContain('Platform Error  ERROR: nope');
  });

  it("logs React's root errors under the toolkit's name", () => {
    const { logger, rec } = makeLogger(ports);
    // Calls the handler directly with the arguments React passes to it, so no component has to be
    // rendered.
    logger.reactRootErrorHandlers().onUncaughtError(new Error('render'), { componentStack: '\n at App' });
    expect(rec.fileLines[0]).toContain('React Error  ERROR: Error: render');
  });
});
