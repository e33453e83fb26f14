import { BleService } from '../ble/ble_service';
import { BleCmdParser } from '../ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../ble_cmd/parser/ble_cmd_rear_parser';
import { LoggerService } from '../logger/logger_service';
import { IsolateRollingDailyFileLogOutput, LOG_MAX_FILE_SIZE } from '../logger/rolling_file_output';
import { whenIdle } from '../../common/utils/timeout';
import { StoreUpdateService } from '../store/store_update_service';
import { getDeviceId } from './device';
import { restService } from '../request/rest_service';
import { locator, type ServiceLocator } from './service_locator';

/** Registers the process-wide services; each is made on its first request. */
export function configureDependencies(l: ServiceLocator = locator): Promise<void> {
  l.registerLazySingleton(LoggerService, () => {
    // The log folder is prepared once the first screen is up; the lines before it wait in memory.
    const logger = new LoggerService({
      fileOutput: () => new IsolateRollingDailyFileLogOutput(LOG_MAX_FILE_SIZE, { startWhen: whenIdle }),
    });
    logger.configureCloud({ getSts: () => restService.getSts(), getDeviceId });
    return logger;
  });
  l.registerLazySingleton(BleCmdRearParser, () => new BleCmdRearParser());
  l.registerLazySingleton(BleService, () => new BleService(l.get(LoggerService)));
  l.registerLazySingleton(StoreUpdateService, () => new StoreUpdateService(l.get(LoggerService)));
  l.registerLazySingleton(BleCmdParser, () => new BleCmdParser(l.get(BleCmdRearParser)));
  return Promise.resolve();
}
