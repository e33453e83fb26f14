import { LoggerService } from '../logger/logger_service';
import { IsolateRollingDailyFileLogOutput, LOG_MAX_FILE_SIZE } from '../logger/rolling_file_output';
import { whenIdle } from '../../common/utils/timeout';
import { getDeviceId } from './device';
import { restService } from '../request/rest_service';
import { BLE_CMD_PARSER, BLE_CMD_REAR_PARSER, BLE_SERVICE, STORE_UPDATE_SERVICE } from './service_keys';
import { locator, type ServiceLocator } from './service_locator';

/**
 * Registers the process-wide services; each is made on its first request. The BLE service, the
 * parsers and the store-update service are registered by key, so start-up does not load them.
 */
export function configureDependencies(l: ServiceLocator = locator): Promise<void> {
  l.registerLazySingleton(LoggerService, () => {
    // The log folder is prepared once the first screen is up; the lines before it wait in memory.
    const logger = new LoggerService({
      fileOutput: () => new IsolateRollingDailyFileLogOutput(LOG_MAX_FILE_SIZE, { startWhen: whenIdle }),
    });
    logger.configureCloud({ getSts: () => restService.getSts(), getDeviceId });
    return logger;
  });
  l.registerLazySingleton(BLE_CMD_REAR_PARSER, (Parser) => new Parser());
  l.registerLazySingleton(BLE_SERVICE, (Service) => new Service(l.get(LoggerService)));
  l.registerLazySingleton(STORE_UPDATE_SERVICE, (Service) => new Service(l.get(LoggerService)));
  l.registerLazySingleton(BLE_CMD_PARSER, (Parser) => new Parser(l.get(BLE_CMD_REAR_PARSER)));
  return Promise.resolve();
}
