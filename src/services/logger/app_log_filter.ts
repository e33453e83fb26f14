import { ConfigStore } from '../storage/config_store';
import { isInfoOrHigher, type LogLevel } from './log_line';

/** The rear unit's own log text, which the command manager logs as "下位机日志: ...". */
export const DEVICE_LOG_MARKER = '下位机日志';

export function isDeviceLogLine(message: string): boolean {
  return message.includes(DEVICE_LOG_MARKER);
}

export interface DebugSwitches {
  debugEnable: boolean;
  appLogEnable: boolean;
  deviceLogEnable: boolean;
}

const ALL_OFF: DebugSwitches = { debugEnable: false, appLogEnable: false, deviceLogEnable: false };

/** The stored switches, read for every line; before the stores are open every switch counts as off. */
export function storedDebugSwitches(): DebugSwitches {
  try {
    return {
      debugEnable: ConfigStore.debugEnable,
      appLogEnable: ConfigStore.debugAppLogEnable,
      deviceLogEnable: ConfigStore.debugDeviceLogEnable,
    };
  } catch {
    return ALL_OFF;
  }
}

/** Which lines reach the log file. */
export const AppLogFilter = {
  shouldLog(level: LogLevel, message: string, s: DebugSwitches = storedDebugSwitches()): boolean {
    if (s.debugEnable && s.appLogEnable !== s.deviceLogEnable) {
      // Exactly one switch on: that kind of line at every level, the other kind not at all.
      return s.appLogEnable ? !isDeviceLogLine(message) : isDeviceLogLine(message);
    }
    return isInfoOrHigher(level);
  },
};

/** Whether a line goes to the debug stream of the log overlay; the level plays no part. */
export function shouldStream(message: string, s: DebugSwitches = storedDebugSwitches()): boolean {
  if (!s.debugEnable) return false;
  return isDeviceLogLine(message) ? s.deviceLogEnable : s.appLogEnable;
}
