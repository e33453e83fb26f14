/*
 * Drives the HTTP client through `client.dio` while something it depends on misbehaves: a platform
 * lookup that hangs, a network check that rejects, a server that refuses. Each case first builds
 * the fake platform ports with `setupTestEnv`, then replaces a single piece and sends a GET. The
 * results are read from the rejection, from spies on the network port or from the logger's lines.
 * The hanging cases run on fake time, so the wait costs no real seconds.
 */
import { TimeoutException } from '../../common/exception/timeout_exception';
import { setupTestEnv } from '../../testing/test_env';
import { LoggerService } from '../logger/logger_service';
import { createHttpClient, PLATFORM_WAIT_MS } from './http_client';

/**
 * The executor ignores its resolve and reject callbacks, so the promise stays pending and only a
 * timer of the client's own can end the wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

describe('the request path never waits forever on the platform', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the network state', 'network', 'network status did not answer'],
    ['the device identity', 'identity', 'device identity did not answer'],
  ] as const)('fails the request when %s never answers', async (_what, hang, message) => {
    const ports = await setupTestEnv();
    // Has to come before the request: a wait started on the real clock would not move when the
    // test advances fake time.
    vi.useFakeTimers();
    if (hang === 'network') ports.network.status = never;
    const client = createHttpClient({
      baseUrl: 'http://127.0.0.1:1',
      logger: () => new LoggerService(),
      deviceId: hang === 'identity' ? never : () => Promise.resolve('d'.repeat(64)),
      appVersion: () => Promise.resolve('1.0.0'),
    });
    // The rejection arrives while time is being advanced, before `request` is awaited. Catching it
    // here turns it into a value and keeps it from counting as unhandled.
    const request = client.dio.get('/api/v1/user/info').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(PLATFORM_WAIT_MS);
    const failure = await request;
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as Error).message).toBe(message);
  });
});

describe('connectivity', () => {
  it('a failed check is asked again at the next request, over the one change subscription', async () => {
    const ports = await setupTestEnv();
    const status = vi.spyOn(ports.network, 'status').mockRejectedValue(new Error('network plugin failed'));
    const subscribe = vi.spyOn(ports.network, 'onChange');
    const client = createHttpClient({
      baseUrl: 'http://127.0.0.1:1',
      logger: () => new LoggerService(),
      deviceId: () => Promise.resolve('d'.repeat(64)),
      appVersion: () => Promise.resolve('1.0.0'),
    });
    for (let i = 0; i < 3; i++) {
      await expect(client.dio.get('/api/v1/user/info')).rejects.toThrow('network plugin failed');
    }
    // A remembered failure would leave the count at 1 after three requests. The bound is a
    // minimum, so further checks within a request are allowed.
    expect(status.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(subscribe).toHaveBeenCalledTimes(1);
    // A change still reaches the client, checks failing or not: the next request stops at the gate.
    ports.network.set(false);
    await expect(client.dio.get('/api/v1/user/info')).rejects.toThrow('no network');
  });
});

describe('error log lines', () => {
  it.each([
    ['production', false],
    ['development', true],
  ])('in %s the refused answer body is in the line: %s', async (env, bodyShown) => {
    const { TEST_ENV } = await import('../../testing/test_env');
    await setupTestEnv({ env: { ...TEST_ENV, ENV: env } });
    const logger = new LoggerService();
    const lines: string[] = [];
    // Keeps just the message argument, so the body has to be in the text of the line itself to be
    // found below.
    vi.spyOn(logger, 'error').mockImplementation((m: string) => void lines.push(m));
    const client = createHttpClient({
      baseUrl: 'http://127.0.0.1:1',
      logger: () => logger,
      deviceId: () => Promise.resolve('d'.repeat(64)),
      appVersion: () => Promise.resolve('1.0.0'),
    });
    const { AxiosError } = await import('axios');
    // Answers in place of the network, with an error that carries a response body, so there is
    // something for the log line to show or leave out.
    client.dio.defaults.adapter = (config) =>
      Promise.reject(
        new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, null, {
          status: 500,
          statusText: 'error',
          headers: {},
          config,
          data: { message: 'internal detail of user 42' },
        }),
      );
    await client.dio.get('/api/v1/user/info').catch(() => undefined);
    expect(lines.join('\n').includes('internal detail of user 42')).toBe(bodyShown);
  });
});
