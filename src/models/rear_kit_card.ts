import type { DeviceEntity } from '../common/data/device_entity';
import type { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { QuarnDeviceType as T, type QuarnDeviceType } from '../common/constant/quarn_device_type';
import { L10n } from '../l10n/l10n';

/** The most controllers a rear unit pairs. */
export const MAX_CONTROLLERS = 4;

/** The battery icon's fill: none (never read), one bar, three, six, or full. */
export type BatteryFill = 'empty' | 'low' | 'mid' | 'high' | 'full';
/** The battery's colour role: green, orange, the theme's error colour, or muted when unknown. */
export type BatteryTone = 'green' | 'orange' | 'error' | 'outline';

export interface BatteryView {
  fill: BatteryFill;
  tone: BatteryTone;
  /** "60%", or "-%" for a level the app never read. */
  text: string;
}

/** What the battery line shows for a level; none: never read. */
export function batteryView(level: number | undefined): BatteryView {
  if (level === undefined || !Number.isFinite(level)) return { fill: 'empty', tone: 'outline', text: '-%' };
  const v = Math.trunc(level);
  const fill: BatteryFill = v < 21 ? 'low' : v <= 60 ? 'mid' : v <= 90 ? 'high' : 'full';
  const tone: BatteryTone = v > 60 ? 'green' : v < 21 ? 'error' : 'orange';
  return { fill, tone, text: `${v}%` };
}

/** The picture and side letter of a controller card. */
export type ControllerLook = 'left' | 'right' | 'thumb' | 'other';

export interface ControllerCardView {
  device: DeviceEntity;
  title: string;
  look: ControllerLook;
  connected: boolean;
  battery: BatteryView;
}

export interface RearKitCardView {
  modelName: string;
  hasNewFirmware: boolean;
  connected: boolean;
  battery: BatteryView;
  controllers: ControllerCardView[];
  countText: string;
  lastConnected: string;
}

/** The title and look of a controller of that kind (a shift button: its BLE name, no picture). */
export function controllerTitle(device: DeviceEntity): { title: string; look: ControllerLook } {
  switch (device.virtualDevice.type) {
    case T.leftShifter:
      return { title: L10n.of('左手变'), look: 'left' };
    case T.rightShifter:
      return { title: L10n.of('右手变'), look: 'right' };
    case T.leftThumbShifter:
    case T.rightThumbShifter:
      return { title: L10n.of('指拨'), look: 'thumb' };
    default:
      return { title: device.bleName ?? '', look: 'other' };
  }
}

function pairedFlag(live: DeviceSettingRearEntity, type: QuarnDeviceType): boolean {
  switch (type) {
    case T.leftShifter:
      return live.isLeftShifterConnected;
    case T.rightShifter:
      return live.isRightShifterConnected;
    case T.leftThumbShifter:
      return live.isLeftShifterThumbConnected;
    case T.rightThumbShifter:
      return live.isRightShifterThumbConnected;
    default:
      return false;
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy/MM/dd HH:mm" of a moment in a time zone (the phone's unless given). */
export function formatLastConnect(at: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return `${part('year')}/${two(part('month'))}/${two(part('day'))} ${two(part('hour'))}:${two(part('minute'))}`;
}

export interface RearKitCardInput {
  rear: DeviceEntity;
  shifters: readonly DeviceEntity[];
  /** Whether a connected device advertises the rear's MAC. */
  connected: boolean;
  /** The rear part of the unit's settings holder; none when no holder was made for its MAC. */
  live: DeviceSettingRearEntity | undefined;
  timeZone?: string;
}

/**
 * What a rear unit's card shows. A battery the app never read (no settings holder for the unit,
 * and every controller: nothing reads a shifter's battery, the server keeps a placeholder) is
 * unknown. A controller counts as connected only with the unit connected and its slot paired.
 */
export function rearKitCardView(input: RearKitCardInput): RearKitCardView {
  const { rear, shifters, connected, live } = input;
  return {
    modelName: rear.model.model,
    hasNewFirmware: rear.firmwares.length > 0,
    connected,
    battery: batteryView(live?.battery),
    controllers: shifters.map((device) => ({
      device,
      ...controllerTitle(device),
      connected: connected && live !== undefined && pairedFlag(live, device.virtualDevice.type),
      battery: batteryView(undefined),
    })),
    countText: L10n.of('已配置 {count} 台控制器，最多 {max} 台', {
      count: String(shifters.length),
      max: String(MAX_CONTROLLERS),
    }),
    lastConnected: rear.lastUpdateTime
      ? L10n.of('上次连接时间：{time}', { time: formatLastConnect(rear.lastUpdateTime, input.timeZone) })
      : L10n.of('尚未连接过'),
  };
}
