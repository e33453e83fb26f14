/*
 * Table tests for the two decisions made about a log line: whether it reaches the file and whether
 * it reaches the debug stream. Every case passes its switches in, so the stored settings are never
 * read. The tables also show where the two differ: the level counts only for the file, and not
 * when exactly one kind is selected.
 */
import { AppLogFilter, shouldStream, type DebugSwitches } from './app_log_filter';
import type { LogLevel } from './log_line';

const APP = 'BleService => connect';
/**
 * What makes this a device line is the marker text in the message, not its level.
 */
const DEVICE = '下位机日志: gear 3';

// [debug_enable, app switch, device switch]
const sw = (d: boolean, a: boolean, v: boolean): DebugSwitches => ({
  debugEnable: d,
  appLogEnable: a,
  deviceLogEnable: v,
});

describe('AppLogFilter.shouldLog', () => {
  // Both switches on act like both off: the level alone decides. With exactly one on, the kind
  // alone decides, so even an error of the other kind is left out.
  it.each<[string, DebugSwitches, LogLevel, string, boolean]>([
    ['all off: debug app line', sw(false, false, false), 'debug', APP, false],
    ['all off: info app line', sw(false, false, false), 'info', APP, true],
    ['all off: debug device line', sw(false, false, false), 'debug', DEVICE, false],
    ['switches on, debug off: debug app line', sw(false, true, false), 'debug', APP, false],
    ['both on: debug app line', sw(true, true, true), 'debug', APP, false],
    ['both on: debug device line', sw(true, true, true), 'debug', DEVICE, false],
    ['both on: warning app line', sw(true, true, true), 'warning', APP, true],
    ['app only: debug app line', sw(true, true, false), 'debug', APP, true],
    ['app only: error device line', sw(true, true, false), 'error', DEVICE, false],
    ['device only: debug device line', sw(true, false, true), 'debug', DEVICE, true],
    ['device only: info app line', sw(true, false, true), 'info', APP, false],
    ['debug on, none: debug line', sw(true, false, false), 'debug', APP, false],
    ['debug on, none: error line', sw(true, false, false), 'error', DEVICE, true],
  ])('%s', (_name, switches, level, message, expected) => {
    expect(AppLogFilter.shouldLog(level, message, switches)).toBe(expected);
  });
});

describe('shouldStream', () => {
  // With both switches on, both kinds are streamed, unlike in the file filter.
  it.each<[DebugSwitches, string, boolean]>([
    [sw(false, true, true), APP, false],
    [sw(true, true, false), APP, true],
    [sw(true, true, false), DEVICE, false],
    [sw(true, false, true), DEVICE, true],
    [sw(true, false, true), APP, false],
    [sw(true, true, true), DEVICE, true],
  ])('%j: %s → %s', (switches, message, expected) => {
    expect(shouldStream(message, switches)).toBe(expected);
  });
});
