import { AppConfig } from '../config/app_config';
import { toHex } from './hex';

const encoder = new TextEncoder();

/** Lower-case hex SHA-256 of bytes. */
export async function sha256Hex(data: Uint8Array | string): Promise<string> {
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  return toHex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

let lastNonceMs = 0;

/**
 * The current time in milliseconds as upper-case hex. Strictly increasing in the process, so two
 * requests in the same millisecond still carry different nonces.
 */
export function generateNonce(now: number = Date.now()): string {
  lastNonceMs = Math.max(Math.trunc(now), lastNonceMs + 1);
  return lastNonceMs.toString(16).toUpperCase();
}

/** Forgets the last nonce (tests). */
export function resetNonceForTest(): void {
  lastNonceMs = 0;
}

/**
 * Hex SHA-256 of client secret + device id + timestamp + nonce + the JSON of params. The request
 * body, path and query are not part of it.
 */
export function generateSignature(
  params: Record<string, unknown>,
  deviceId: string,
  nonce: string,
  timestamp: number,
  clientSecret: string = AppConfig.clientSecret,
): Promise<string> {
  return sha256Hex(`${clientSecret}${deviceId}${timestamp}${nonce}${JSON.stringify(params)}`);
}
