/*
 * Keeps four independent debug switches in an immutable DebugState, filled from ConfigStore when
 * the holder is created. Each setter puts a changed copy into the state first and then starts the
 * matching ConfigStore write without waiting for it, so readers of the state see the new value
 * before the write has finished.
 */
import { holder, StateHolder, type Ref } from '../common/state/container';
import { ConfigStore, PrefKey } from '../services/storage/config_store';

export class DebugState {
  constructor(
    readonly isDebugEnable: boolean,
    readonly isAppLogEnable: boolean,
    readonly isDeviceLogEnable: boolean,
    readonly disconnectDeviceManually: boolean,
  ) {}

  /**
   * The ?? operator falls back only on null or undefined, so false counts as a real change: with
   * isDebugEnable true, copyWith({ isDebugEnable: false }) gives false, where || would have kept
   * true.
   */
  copyWith(change: Partial<DebugState>): DebugState {
    return new DebugState(
      change.isDebugEnable ?? this.isDebugEnable,
      change.isAppLogEnable ?? this.isAppLogEnable,
      change.isDeviceLogEnable ?? this.isDeviceLogEnable,
      change.disconnectDeviceManually ?? this.disconnectDeviceManually,
    );
  }

  equals(o: DebugState): boolean {
    return (
      this.isDebugEnable === o.isDebugEnable &&
      this.isAppLogEnable === o.isAppLogEnable &&
      this.isDeviceLogEnable === o.isDeviceLogEnable &&
      this.disconnectDeviceManually === o.disconnectDeviceManually
    );
  }

  toString(): string {
    return (
      `DebugState(isDebugEnable: ${this.isDebugEnable}, isAppLogEnable: ${this.isAppLogEnable}, ` +
      `isDeviceLogEnable: ${this.isDeviceLogEnable}, disconnectDeviceManually: ${this.disconnectDeviceManually})`
    );
  }
}

/** The four debug switches as state; every change is written back to the preferences. */
export class DebugNotifier extends StateHolder<DebugState> {
  /**
   * The two log switches count as off when the store has no value for their key; the other two
   * take whatever their ConfigStore getters return.
   */
  constructor(ref: Ref) {
    super(
      ref,
      new DebugState(
        ConfigStore.debugEnable,
        ConfigStore.getBool(PrefKey.debugAppLogEnable) ?? false,
        ConfigStore.getBool(PrefKey.debugDeviceLogEnable) ?? false,
        ConfigStore.disconnectDeviceManually,
      ),
    );
  }

  /**
   * Changes this one switch only: turning it off leaves both log switches as they were, in the
   * state and in what is written.
   */
  setDebugEnable(value: boolean): void {
    this.setState(this.state.copyWith({ isDebugEnable: value }));
    void ConfigStore.setDebugEnable(value);
  }

  setAppLogEnable(value: boolean): void {
    this.setState(this.state.copyWith({ isAppLogEnable: value }));
    void ConfigStore.setDebugAppLogEnable(value);
  }

  setDeviceLogEnable(value: boolean): void {
    this.setState(this.state.copyWith({ isDeviceLogEnable: value }));
    void ConfigStore.setDebugDeviceLogEnable(value);
  }

  setDisconnectDeviceManually(value: boolean): void {
    this.setState(this.state.copyWith({ disconnectDeviceManually: value }));
    void ConfigStore.setDisconnectDeviceManually(value);
  }
}

export const debugProvider = holder('debugProvider', (ref) => new DebugNotifier(ref));
