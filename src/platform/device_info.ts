/*
 * Gives the app its facts about device, package and language behind one port. The Capacitor
 * version asks plugins for whatever needs a promise and reads platform and language directly. The
 * fake answers from public fields, so a test can change them between calls.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceDescription {
  platform: PlatformName;
  manufacturer: string;
  model: string;
  osVersion: string;
  isVirtual: boolean;
  /** The Android SDK level; absent on other platforms. */
  androidSdkVersion?: number;
}

export interface AppPackageInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface DeviceInfoPort {
  describe(): Promise<DeviceDescription>;
  /** The platform the app runs on, known without asking the plugin. */
  platformName(): PlatformName;
  /** The platform's stable id of this installation or phone. */
  identifier(): Promise<string>;
  /** Language code of the phone's locale in canonical form ("zh", "en", "de"). */
  languageCode(): string;
  appInfo(): Promise<AppPackageInfo>;
}

function browserLanguage(): string {
  // Without a navigator, as outside a browser, or with no language set, English is assumed.
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'en';
  try {
    // Drops region and script and resolves old codes: "de-AT" gives "de", "iw" gives "he".
    return new Intl.Locale(tag).language;
  } catch {
    // A malformed tag makes Intl.Locale throw; cutting "en_US" at the underscore still gives "en".
    return tag.split(/[-_]/)[0].toLowerCase();
  }
}

export class CapacitorDeviceInfo implements DeviceInfoPort {
  /**
   * The package facts that appInfo returns on the web.
   */
  constructor(private readonly webAppInfo: AppPackageInfo) {}

  async describe(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      isVirtual: info.isVirtual,
      androidSdkVersion: info.androidSDKVersion,
    };
  }

  platformName(): PlatformName {
    const name = Capacitor.getPlatform();
    // Narrows the plugin's plain string; a name other than the two native ones counts as web.
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  async identifier(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  languageCode(): string {
    return browserLanguage();
  }

  // App.getInfo is not implemented on the web; the build's own version stands in there.
  async appInfo(): Promise<AppPackageInfo> {
    if (!Capacitor.isNativePlatform()) return this.webAppInfo;
    const info = await App.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  }
}

/**
 * Platform and description come from the same field, so the two answers agree.
 */
export class FakeDeviceInfo implements DeviceInfoPort {
  constructor(
    public description: DeviceDescription = {
      platform: 'web',
      manufacturer: 'Test',
      model: 'Phone',
      osVersion: '1.0',
      isVirtual: true,
    },
    public id = 'test-device-identifier',
    public language = 'en',
    public app: AppPackageInfo = { name: 'App', id: 'com.velmarook.app', version: '1.0.0', build: '1' },
  ) {}

  describe(): Promise<DeviceDescription> {
    // Hands out the field's object itself, not a copy, so later changes to it show in earlier
    // answers.
    return Promise.resolve(this.description);
  }

  platformName(): PlatformName {
    return this.description.platform;
  }

  identifier(): Promise<string> {
    return Promise.resolve(this.id);
  }

  languageCode(): string {
    return this.language;
  }

  appInfo(): Promise<AppPackageInfo> {
    return Promise.resolve(this.app);
  }
}
