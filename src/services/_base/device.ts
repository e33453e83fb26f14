import type { FileRoot } from '../../platform/files';
import { platform } from '../../platform/platform';
import { SecureStore } from '../storage/secure_store';
import { sha256Hex } from '../../common/utils/signature';

const DEVICE_ID = /^[0-9a-f]{64}$/;

/**
 * The phone's persistent id: SHA-256 of the platform's identity, the package name and a random
 * UUID, made once and kept in the secure store. A stored value that is not 64 lower-case hex digits
 * is made anew; a failing secure-store read fails instead of making a new identity.
 */
export async function getDeviceId(): Promise<string> {
  const stored = await SecureStore.getDeviceId();
  if (stored !== undefined && DEVICE_ID.test(stored)) return stored;
  const ports = platform();
  const uuid = crypto.randomUUID();
  const [description, identifier, app] = await Promise.all([
    ports.deviceInfo.describe(),
    ports.deviceInfo.identifier(),
    ports.deviceInfo.appInfo(),
  ]);
  // A web view cannot read the phone's build id and serial: the OS version and the platform's
  // installation id stand in for them.
  const text = [
    description.manufacturer,
    description.model,
    description.osVersion,
    identifier,
    app.id,
    uuid,
  ].join('-');
  const id = await sha256Hex(text);
  await SecureStore.saveDeviceId(id);
  return id;
}

/** Lower-case hex SHA-256 of a file in one of the app's roots (the data root unless named). */
export async function getFileSha256(path: string, root: FileRoot = 'data'): Promise<string> {
  return sha256Hex(await platform().files.readBytes(root, path));
}
