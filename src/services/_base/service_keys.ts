// Keys of the services that start-up registers without loading them (see ServiceKey).
import type { BleService } from '../ble/ble_service';
import type { BleCmdParser } from '../ble_cmd/parser/ble_cmd_parser';
import type { BleCmdRearParser } from '../ble_cmd/parser/ble_cmd_rear_parser';
import type { StoreUpdateService } from '../store/store_update_service';
import { ServiceKey } from './service_locator';

/**
 * The imports above are types only, so `typeof BleService` loads nothing at run time. The string
 * is the only link to the class: it has to equal the name passed to `serviceClassLoaded`.
 */
export const BLE_SERVICE = new ServiceKey<typeof BleService>('BleService');
export const BLE_CMD_REAR_PARSER = new ServiceKey<typeof BleCmdRearParser>('BleCmdRearParser');
export const BLE_CMD_PARSER = new ServiceKey<typeof BleCmdParser>('BleCmdParser');
export const STORE_UPDATE_SERVICE = new ServiceKey<typeof StoreUpdateService>('StoreUpdateService');
