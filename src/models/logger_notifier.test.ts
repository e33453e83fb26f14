/*
 * Checks the split between a logger holder that lives as long as its container and a logger
 * service that outlives it, by reading the provider from two containers over one registered
 * service.
 */
import { Container } from '../common/state/container';
import { LoggerService } from '../services/logger/logger_service';
import { locator } from '../services/_base/service_locator';
import { setupTestEnv } from '../testing/test_env';
import { loggerProvider } from './logger_notifier';

describe('LoggerNotifier', () => {
  beforeEach(async () => {
    await setupTestEnv();
    locator.reset();
  });

  it('starts the service once per container life and passes log calls on', () => {
    // Must be registered before the first read, because the holder looks the service up while it
    // is being constructed.
    const service = new LoggerService({ consoleEnabled: () => false, stream: () => {} });
    locator.registerLazySingleton(LoggerService, () => service);
    const init = vi.spyOn(service, 'init').mockResolvedValue();
    const error = vi.spyOn(service, 'error');
    const first = new Container().read(loggerProvider);
    first.init();
    first.init();
    expect(init).toHaveBeenCalledTimes(1);
    // After a logout the new container's holder starts the same service again.
    const second = new Container().read(loggerProvider);
    expect(second).not.toBe(first);
    expect(second.service).toBe(service);
    expect(second.state).toBe(1);
    // The started flag sits in the holder, so two calls on the first holder count once and the
    // second holder adds one: 2.
    second.init();
    expect(init).toHaveBeenCalledTimes(2);
    second.error('CassetteNotifier => getAllCassette error', 'e', 's');
    expect(error).toHaveBeenCalledWith('CassetteNotifier => getAllCassette error', 'e', 's');
  });
});
