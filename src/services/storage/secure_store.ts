/*
 * Saves and reads two ids as text in the platform's secure storage, asking platform() for it at
 * each call and holding no copy here. Clearing the user id leaves the device id in place.
 */
import { platform } from '../../platform/platform';

const USER_ID = 'user_id';
const DEVICE_ID = 'device_id';

/** The encrypted keys: the signed-in user's id and this installation's device id. */
export class SecureStore {
  static async saveUserId(id: string): Promise<void> {
    await platform().secureStorage.set(USER_ID, id);
  }

  static async getUserId(): Promise<string | undefined> {
    // A null from the storage becomes undefined, while an empty text is returned as it is.
    return (await platform().secureStorage.get(USER_ID)) ?? undefined;
  }

  static async clearUserId(): Promise<void> {
    await platform().secureStorage.remove(USER_ID);
  }

  static async saveDeviceId(id: string): Promise<void> {
    await platform().secureStorage.set(DEVICE_ID, id);
  }

  static async getDeviceId(): Promise<string | undefined> {
    return (await platform().secureStorage.get(DEVICE_ID)) ?? undefined;
  }
}
