import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

// A browser cannot lock its orientation outside full screen, so the web keeps whatever it has.
export class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

export class FakeOrientation implements OrientationPort {
  locked = false;

  lockPortrait(): Promise<void> {
    this.locked = true;
    return Promise.resolve();
  }
}
