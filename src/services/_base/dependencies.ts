import { BleService } from '../ble/ble_service';
import { BleCmdParser } from '../ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../ble_cmd/parser/ble_cmd_rear_parser';
import { LoggerService } from '../logger/logger_service';
import { StoreUpdateService } from '../store/store_update_service';
import { getDeviceId } from './device';
import { restService } from '../request/rest_service';
import { locator, type ServiceLocator } from './service_locator';

/** Registers the process-wide services; each is made on its first request. */
export function configureDependencies(l: ServiceLocator = locator): Promise<void> {
  l.registerLazySingleton(LoggerService, () => {
    const logger = new LoggerService();
    logger.configureCloud({ getSts: () => restService.getSts(), getDeviceId });
    return logger;
  });
  l.registerLazySingleton(BleCmdRearParser, () => new BleCmdRearParser());
  l.registerLazySingleton(BleService, () => new BleService(l.get(LoggerService)));
  l.registerLazySingleton(StoreUpdateService, () => new StoreUpdateService(l.get(LoggerService)));
  l.registerLazySingleton(BleCmdParser, () => new BleCmdParser(l.get(BleCmdRearParser)));
  return Promise.resolve();
}
