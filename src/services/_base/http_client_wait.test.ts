import { TimeoutException } from '../../common/exception/timeout_exception';
import { setupTestEnv } from '../../testing/test_env';
import { LoggerService } from '../logger/logger_service';
import { createHttpClient, PLATFORM_WAIT_MS } from './http_client';

const never = <T>() => new Promise<T>(() => undefined);

describe('the request path never waits forever on the platform', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the network state', 'network', 'network status did not answer'],
    ['the device identity', 'identity', 'device identity did not answer'],
  ] as const)('fails the request when %s never answers', async (_what, hang, message) => {
    const ports = await setupTestEnv();
    vi.useFakeTimers();
    if (hang === 'network') ports.network.status = never;
    const client = createHttpClient({
      baseUrl: 'http://127.0.0.1:1',
      logger: () => new LoggerService(),
      deviceId: hang === 'identity' ? never : () => Promise.resolve('d'.repeat(64)),
      appVersion: () => Promise.resolve('1.0.0'),
    });
    const request = client.dio.get('/api/v1/user/info').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(PLATFORM_WAIT_MS);
    const failure = await request;
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as Error).message).toBe(message);
  });
});
