import type { BikeEntity } from '../common/data/bike_entity';
import type { AdvertisedDevice } from '../common/data/advertised_device';
import type { DeviceEntity } from '../common/data/device_entity';
import type { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { RearDerailleurModelEntity } from '../common/data/device_model';
import { Q7OtaStatus } from '../common/constant/ble_cmd_constants';
import { QuarnDeviceType as T, type QuarnDeviceType } from '../common/constant/quarn_device_type';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import { bikeDeviceCount } from './bike_list_notifier';
import type { DeviceNotifier, DeviceState } from './device_notifier';
import { controllerTitle, type ControllerLook } from './rear_kit_card';

// The all-devices list and the debug state screen, as data the views only draw.

export interface AllDevicesController {
  device: DeviceEntity;
  title: string;
  look: ControllerLook;
  model: string;
}

export interface AllDevicesRear {
  rear: DeviceEntity;
  modelName: string;
  controllers: AllDevicesController[];
}

export interface AllDevicesBike {
  bike: BikeEntity;
  /** The first rear unit's series and use, when it has a rear-derailleur model. */
  modelLine?: string;
  countText: string;
  /** None when the bike's devices were never loaded. */
  rears?: AllDevicesRear[];
  /** "暂无设备": the bike has no device, as far as the app knows. */
  isEmpty: boolean;
}

type Lists = Pick<DeviceNotifier, 'getBikeRears' | 'getRearShifters'>;

/**
 * Every bike with the rear units and controllers the device state holds. A bike never loaded
 * shows the server's device count and nothing under its header; "暂无设备" only for a count of 0.
 */
export function allDevicesView(
  bikes: readonly BikeEntity[],
  state: DeviceState,
  lists: Lists,
): AllDevicesBike[] {
  return bikes.map((bike) => {
    const held = state.devices.get(bike.id);
    const count = bikeDeviceCount(bike, state);
    const rears = held && lists.getBikeRears(bike);
    const first = rears?.[0]?.model;
    return {
      bike,
      modelLine:
        first instanceof RearDerailleurModelEntity ? `${first.series} ${first.application.name}` : undefined,
      countText: L10n.of('{count} 台设备', { count: String(count) }),
      isEmpty: count === 0,
      rears:
        held && held.length > 0
          ? rears?.map((rear) => ({
              rear,
              modelName: rear.model instanceof RearDerailleurModelEntity ? rear.model.model : '',
              controllers: lists.getRearShifters(rear).map((device) => ({
                device,
                ...controllerTitle(device),
                model: device.model.model,
              })),
            }))
          : undefined,
    };
  });
}

export interface DebugStateInput {
  bike: BikeEntity;
  rear: DeviceEntity;
  advertised: AdvertisedDevice;
  live: DeviceSettingRearEntity;
  /** The rear unit's shifter records as the device list holds them now. */
  shifters: readonly DeviceEntity[];
  ext: DiscoveredDeviceExtension;
}

const yesNo = (v: boolean): string => (v ? '有' : '无');

/** The thirty rows of the debug state screen, label and value, untranslated. */
export function debugStateRows(i: DebugStateInput): [string, string][] {
  const { live, rear } = i;
  const first = (type: QuarnDeviceType) => i.shifters.find((d) => d.virtualDevice.type === type);
  const shifterRows = (name: string, type: QuarnDeviceType, paired: boolean): [string, string][] => {
    const d = first(type);
    return [
      [name, yesNo(paired)],
      [`${name}型号`, d ? d.model.model : '-'],
      [`${name} Mac`, d ? d.bleMacAddress : '-'],
    ];
  };
  const ota = live.otaStatus;
  return [
    ['车辆名称', i.bike.name],
    ['设备名称', i.advertised.name],
    ['设备型号', rear.model.model],
    ['协议版本', i.ext.protocolVer(i.advertised)],
    ['固件升级', yesNo(rear.firmwares.length > 0)],
    ['升级信息', rear.firmwares.map((f) => f.version).join(',')],
    ['序列号', live.serialNumber],
    ['Q7 Mac', live.q7MacAddress],
    ['Q7 版本号', live.q7FirmwareVer],
    ['Q8 Mac', rear.bleMacAddress],
    ['Q8 版本号', live.q8FirmwareVer],
    ['Q7 OTA 状态', ota === Q7OtaStatus.eOTAstaAPPMode || ota === Q7OtaStatus.eOTAstaMax ? '否' : '是'],
    ['当前档位', String(live.currentGear)],
    ['飞轮数', String(live.gearCount)],
    ['飞轮配置', live.isDobriskCassette === true ? '官方飞轮' : '自定义飞轮'],
    ['飞轮配置索引', live.cassetteSettingIndex === undefined ? 'null' : String(live.cassetteSettingIndex)],
    ['全局偏移', String(live.globalOffset)],
    ['单档偏移', `[${live.gearOffsets.join(', ')}]`],
    ...shifterRows('左手变', T.leftShifter, live.isLeftShifterConnected),
    ...shifterRows('右手变', T.rightShifter, live.isRightShifterConnected),
    ...shifterRows('左指拨', T.leftThumbShifter, live.isLeftShifterThumbConnected),
    ...shifterRows('右指拨', T.rightThumbShifter, live.isRightShifterThumbConnected),
  ];
}
