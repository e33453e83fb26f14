/*
 * Gathers the platform ports into one object and keeps the installed set in a module variable.
 * Start-up or a test builds a set with one of the two factories and passes it to
 * `installPlatform`; code elsewhere then reaches its ports through `platform()`. Building a set
 * does not install it, and asking before installation throws.
 */
import { CapacitorClipboard, FakeClipboard, type ClipboardPort } from './clipboard';
import { CapacitorExternalApp, FakeExternalApp, type ExternalAppPort } from './external_app';
import { CapacitorDeviceInfo, FakeDeviceInfo, type AppPackageInfo, type DeviceInfoPort } from './device_info';
import { createFilePicker, FakeFilePicker, type FilePickerPort } from './file_picker';
import { CapacitorFiles, MemoryFiles, type FilesPort } from './files';
import { CapacitorInAppBrowser, FakeInAppBrowser, type InAppBrowserPort } from './in_app_browser';
import { CapacitorLifecycle, FakeLifecycle, type LifecyclePort } from './lifecycle';
import { CapacitorNetwork, FakeNetwork, type NetworkPort } from './network';
import { CapacitorOrientation, FakeOrientation, type OrientationPort } from './orientation';
import { CapacitorPreferences, MemoryPreferences, type PreferencesPort } from './preferences';
import { CapacitorSecureStorage, MemorySecureStorage, type SecureStoragePort } from './secure_storage';
import { CapacitorShare, FakeShare, type SharePort } from './share';
import { CapacitorStoreLookup, FakeStoreLookup, type StoreLookupPort } from './store_lookup';

/** Every platform feature the app uses, each behind its own port. */
export interface PlatformPorts {
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  files: FilesPort;
  deviceInfo: DeviceInfoPort;
  network: NetworkPort;
  lifecycle: LifecyclePort;
  orientation: OrientationPort;
  share: SharePort;
  clipboard: ClipboardPort;
  inAppBrowser: InAppBrowserPort;
  storeLookup: StoreLookupPort;
  externalApp: ExternalAppPort;
  filePicker: FilePickerPort;
}

/**
 * One set for the whole module instance, so tests that share the instance also share what was
 * installed last.
 */
let installed: PlatformPorts | undefined;

/** The ports chosen at start-up (or by a test). */
export function platform(): PlatformPorts {
  // Fails loudly instead of falling back to a default set, so a call made too early, such as while
  // modules load, shows up at once.
  if (!installed) throw new Error('platform ports are not installed');
  return installed;
}

export function installPlatform(ports: PlatformPorts): void {
  // Replaces the whole set without touching the previous one: a port that a caller kept stays the
  // old object, and listeners registered on it stay there.
  installed = ports;
}

/** Capacitor adapters; each plugin brings its own web implementation where one exists. */
export function createCapacitorPlatform(webAppInfo: AppPackageInfo): PlatformPorts {
  // Every call builds new adapters. `webAppInfo` goes to the device info alone. The files adapter,
  // the in-app browser and the file picker each settle web or native here, as they are created,
  // and not at each call.
  return {
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    files: new CapacitorFiles(),
    deviceInfo: new CapacitorDeviceInfo(webAppInfo),
    network: new CapacitorNetwork(),
    lifecycle: new CapacitorLifecycle(),
    orientation: new CapacitorOrientation(),
    share: new CapacitorShare(),
    clipboard: new CapacitorClipboard(),
    inAppBrowser: new CapacitorInAppBrowser(),
    storeLookup: new CapacitorStoreLookup(),
    externalApp: new CapacitorExternalApp(),
    filePicker: createFilePicker(),
  };
}

/**
 * Narrows each port to its test class, so a test can reach extras such as `lifecycle.emit`,
 * `network.set` or `filePicker.answers` without a cast, while the object still fits
 * `installPlatform`.
 */
export interface MemoryPlatform extends PlatformPorts {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  files: MemoryFiles;
  deviceInfo: FakeDeviceInfo;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  share: FakeShare;
  clipboard: FakeClipboard;
  inAppBrowser: FakeInAppBrowser;
  storeLookup: FakeStoreLookup;
  externalApp: FakeExternalApp;
  filePicker: FakeFilePicker;
}

/**
 * `now` reaches only the files, where it stamps change times. The default looks up `Date.now` at
 * each call, so a clock faked after the platform was built still takes effect.
 */
export function createMemoryPlatform(now: () => number = () => Date.now()): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFiles(now),
    deviceInfo: new FakeDeviceInfo(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    inAppBrowser: new FakeInAppBrowser(),
    storeLookup: new FakeStoreLookup(),
    externalApp: new FakeExternalApp(),
    filePicker: new FakeFilePicker(),
  };
}
