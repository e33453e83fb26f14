import { AppConfig } from '../common/config/app_config';
import type { AppPackageInfo, DeviceDescription, DeviceInfoPort, PlatformName } from './device_info';
import type { ExternalAppPort } from './external_app';
import type { PlatformPorts } from './platform';
import { CapacitorStoreLookup } from './store_lookup';

// The testbed build's own adapters, so that nothing reaches the internet and the browser tests
// can set up and read what the app did: the app stores are asked at the local account server,
// opened links are only recorded, and the phone's maker is a setting made before the app starts.

/** The phone's manufacturer text for the next start (local storage). */
export const TESTBED_MANUFACTURER_KEY = 'testbed.manufacturer';
/** The links the app opened in other apps, a JSON list (local storage). */
export const TESTBED_OPENED_LINKS_KEY = 'testbed.openedLinks';

const STORE_PREFIX = '/__testbed__';

function setting(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

class TestbedDeviceInfo implements DeviceInfoPort {
  constructor(private readonly base: DeviceInfoPort) {}

  async describe(): Promise<DeviceDescription> {
    const d = await this.base.describe();
    const manufacturer = setting(TESTBED_MANUFACTURER_KEY);
    return manufacturer === undefined ? d : { ...d, manufacturer };
  }

  platformName(): PlatformName {
    return this.base.platformName();
  }

  identifier(): Promise<string> {
    return this.base.identifier();
  }

  languageCode(): string {
    return this.base.languageCode();
  }

  appInfo(): Promise<AppPackageInfo> {
    return this.base.appInfo();
  }
}

class RecordingExternalApp implements ExternalAppPort {
  canOpen(_url: string): Promise<boolean> {
    return Promise.resolve(true);
  }

  open(url: string): Promise<boolean> {
    const list = JSON.parse(setting(TESTBED_OPENED_LINKS_KEY) ?? '[]') as string[];
    localStorage.setItem(TESTBED_OPENED_LINKS_KEY, JSON.stringify([...list, url]));
    return Promise.resolve(true);
  }
}

/** The ports of the testbed build: the app's own, with the three above in their places. */
export function testbedPorts(ports: PlatformPorts): PlatformPorts {
  return {
    ...ports,
    deviceInfo: new TestbedDeviceInfo(ports.deviceInfo),
    storeLookup: new CapacitorStoreLookup(() => ({
      googlePlay: `${AppConfig.apiUrl}${STORE_PREFIX}`,
      ios: `${AppConfig.apiUrl}${STORE_PREFIX}/store`,
    })),
    externalApp: new RecordingExternalApp(),
  };
}
