import { facePacket, fakeRearBleDevice, fakeRearSetting, type DemoScanResult } from './demo_data';
import { dotenv } from './dotenv';
import type { DeviceSettingRearEntity } from '../data/device_setting_entity';
import type { Packet } from '../data/packet';

export class APPBrand {
  static readonly dobrisk = new APPBrand('dobrisk');
  static readonly velmarook = new APPBrand('velmarook');
  static readonly values: readonly APPBrand[] = [APPBrand.dobrisk, APPBrand.velmarook];

  private constructor(readonly name: string) {}

  get value(): string {
    return this.name;
  }

  toString(): string {
    return `APPBrand.${this.name}`;
  }
}

const DEV_URL = 'http://127.0.0.1:7001';

const cache = new Map<string, unknown>();

// Computed on first read and kept for the process; a read before the dotenv load throws and
// leaves the member uncomputed, so the next read tries again.
function memo<T>(name: string, compute: () => T): T {
  if (cache.has(name)) return cache.get(name) as T;
  const value = compute();
  cache.set(name, value);
  return value;
}

function envValue(key: string, fallback: () => string): string {
  const v = dotenv.env[key];
  return v === undefined ? fallback() : v;
}

/** The advertised names of each brand's kit. */
export const BLE_NAMES: Record<string, readonly string[]> = {
  dobrisk: ['RD-TN440-A', 'RD-TN440-B', 'ST-TN6600-L', 'ST-TN6600-R', 'SL-TN440-L', 'SL-TN440-R', 'QB550'],
  velmarook: ['Z900-RD-A', 'Z900-RD-B', 'Z900-ST-L', 'Z900-ST-R', 'Z910-SL-L', 'Z910-SL-R', 'KX07'],
};

/** A brand's BLE names, by the dotenv's `APP_BRAND` (Dobrisk unless it says Velmarook, as `appBrand`). */
export function bleNameListOf(brand: string | undefined): readonly string[] {
  return BLE_NAMES[brand === 'velmarook' ? 'velmarook' : 'dobrisk'];
}

export class AppConfig {
  static get env(): string {
    return memo('env', () => envValue('ENV', () => 'development'));
  }

  static get apiUrl(): string {
    return memo('apiUrl', () => envValue('API_URL', () => DEV_URL));
  }

  static get officialUrl(): string {
    return memo('officialUrl', () => envValue('OFFICIAL_URL', () => DEV_URL));
  }

  // The development default comes from the build's own settings, never from the code.
  static get clientSecret(): string {
    return memo('clientSecret', () =>
      envValue('CLIENT_SECRET', () => String(import.meta.env.VITE_DEV_CLIENT_SECRET ?? '')),
    );
  }

  /** Password of the shared log archive; a build setting like the client secret. */
  static get logArchivePassword(): string {
    return memo('logArchivePassword', () =>
      envValue('LOG_ARCHIVE_PASSWORD', () => String(import.meta.env.VITE_DEV_LOG_ARCHIVE_PASSWORD ?? '')),
    );
  }

  static get appBrand(): APPBrand {
    return memo('appBrand', () =>
      dotenv.env.APP_BRAND === 'velmarook' ? APPBrand.velmarook : APPBrand.dobrisk,
    );
  }

  static get isProd(): boolean {
    return memo('isProd', () => AppConfig.env === 'production');
  }

  static get isDobrisk(): boolean {
    return AppConfig.appBrand === APPBrand.dobrisk;
  }

  static get isVelmarook(): boolean {
    return AppConfig.appBrand === APPBrand.velmarook;
  }

  static get appName(): string {
    return AppConfig.isVelmarook ? 'VELMAROOK' : 'DOBRISK';
  }

  static get bleNameList(): readonly string[] {
    return bleNameListOf(AppConfig.appBrand.name);
  }

  static readonly bleNameListNeutral: readonly string[] = ['RD-A', 'RD-B', 'ST-L', 'ST-R', 'SL-L', 'SL-R'];

  /** The tester account's phone number and e-mail address (exact matches, letter case counts). */
  static readonly testerPhone: string = '13800000000';
  static readonly testerEmail: string = 'tester@velmarook.com';

  /** The demo rear unit the device search yields for the tester account. */
  static readonly fakeRearBleDevice: DemoScanResult = fakeRearBleDevice;

  /** The settings the tester's rear-kit holder starts with. */
  static get fakeRearSetting(): DeviceSettingRearEntity {
    return memo('fakeRearSetting', fakeRearSetting);
  }

  /** The packet that answers every command sent to the demo device. */
  static readonly facePacket: Packet = facePacket;

  /** Forgets every computed member (tests). */
  static resetForTest(): void {
    cache.clear();
  }
}
