// Timing, retry and size constants of the BLE link and the command protocol. Code and tests import
// them from here; times are in milliseconds.

/** Answer wait of one request, started once the write step has finished. */
export const ANSWER_TIMEOUT_MS = 8000;
/** Re-sends after a negative acknowledgement (4 frames in all). */
export const NAK_RESEND_BUDGET = 3;
/** Wait for the first notification chunk after subscribing. */
export const NOTIFY_START_TIMEOUT_MS = 5000;
/** Delay of the canned answers to the tester account's demo device. */
export const DEMO_ANSWER_DELAY_MS = 20;
/** MAC prefix of the demo device of the tester account. */
export const DEMO_MAC_PREFIX = '00:11:22:33:44:';

/** Write with response: attempts and back-off (pauses 300-500 ms, then 600-800 ms). */
export const WRITE_MAX_ATTEMPTS = 3;
export const WRITE_BASE_DELAY_MS = 200;
export const WRITE_JITTER = 0.25;
export const WRITE_MAX_DELAY_MS = 800;
/** Time-out of write attempt k (from 1): k + 2 seconds. */
export const writeAttemptTimeoutMs = (attempt: number): number => (attempt + 2) * 1000;

/** Connection: attempts, per-attempt time-outs (the last repeats), pauses of exactly 2 s. */
export const CONNECT_MAX_ATTEMPTS = 5;
export const CONNECT_TIMEOUTS_MS: readonly number[] = [4000, 6000, 6000, 8000, 8000];
export const CONNECT_BASE_DELAY_MS = 2000;
export const CONNECT_JITTER = 0.25;
export const CONNECT_MAX_DELAY_MS = 2000;
/** Pause after dropping an old connection-state subscription, before connecting. */
export const CONNECT_SETTLE_MS = 200;
/** Pause after a disconnect. */
export const DISCONNECT_SETTLE_MS = 500;

/** Service discovery: 3 attempts, pauses 400 ms then 600 ms. */
export const DISCOVERY_MAX_ATTEMPTS = 3;
export const DISCOVERY_BASE_DELAY_MS = 200;
export const DISCOVERY_JITTER = 0;
export const DISCOVERY_MAX_DELAY_MS = 600;

/** Notification subscription of a setting holder: 3 attempts, pauses 0.9-1.2 s then 1.2 s. */
export const SUBSCRIBE_MAX_ATTEMPTS = 3;
export const SUBSCRIBE_BASE_DELAY_MS = 600;
export const SUBSCRIBE_JITTER = 0.25;
export const SUBSCRIBE_MAX_DELAY_MS = 1200;

/** MTU the app asks for. */
export const REQUESTED_MTU = 144;
/** UUID prefix (lower case) of the command service. */
export const COMMAND_SERVICE_UUID_PREFIX = '6e400001-';

/** Signal-strength poll of a linked Q8-chip device. */
export const RSSI_INTERVAL_MS = 2500;
/** Longest wait for one signal-strength read (shorter than the poll, so reads never pile up). */
export const RSSI_READ_TIMEOUT_MS = 2000;
/** Longest wait for service discovery, and for the MTU request, of one attempt. */
export const DISCOVERY_STEP_TIMEOUT_MS = 5000;

/** Frame sizes. */
export const FRAME_HEADER = 0xa5;
export const APP_DEVICE_ID = 9;
export const MAX_DATA_LENGTH = 255;
/** Largest firmware chunk: index (2) + length (1) + chunk must fit the length byte. */
export const MAX_OTA_CHUNK = MAX_DATA_LENGTH - 3;

/** A device's scan results pass at most once per this interval. */
export const SCAN_REPEAT_INTERVAL_MS = 1000;
/** The command service and its characteristics as the kit serves them. */
export const COMMAND_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const COMMAND_WRITE_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const COMMAND_NOTIFY_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** The SMP (image management) service of the Q8 chip and its one characteristic. */
export const SMP_SERVICE_UUID = '8d53dc1d-1db7-4cd3-868b-8a527460aa84';
export const SMP_CHARACTERISTIC_UUID = 'da2e7828-fbce-4e01-ae9e-261174997c48';
/** Default wait for the answer of one SMP request, counted from its write. */
export const SMP_REQUEST_TIMEOUT_MS = 5000;
/** SMP requests in flight at once by default; later ones queue. */
export const SMP_DEFAULT_WINDOW = 4;
/** An image upload fails after this long without an acknowledged byte. */
export const SMP_UPLOAD_STALL_MS = 30_000;
/** After the reset that ends an update: the wait for the link to drop, and the whole check. */
export const SMP_RESET_DROP_MS = 10_000;
export const SMP_RESET_CHECK_MS = 60_000;
