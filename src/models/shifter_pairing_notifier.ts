import type { DeviceEntity } from '../common/data/device_entity';
import { family, StateHolder, type Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { sameMac } from '../common/utils/mac_address';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { bikeProvider } from './bike_notifier';
import { bleDeviceProvider } from './ble_device_notifier';
import { blePermissionProvider } from './ble_permission_notifier';
import { deviceProvider, SHIFTER_SLOTS, type ShifterSlot } from './device_notifier';
import { loggerProvider, type LoggerNotifier } from './logger_notifier';
import { masterDeviceProvider } from './master_device_notifier';
import { takeRearKitContext, type RearKitContextMixin } from './rear_kit_context';
import { RoutePath } from '../app_routes';

export const PAIRING_TICK_MS = 1000;
export const PAIRING_POLL_MS = 2500;

/** What a kind's slot shows after a poll: a new controller, a replaced one, or nothing new. */
export type PairingCardKind = 'new' | 'replace';

export interface PairingSlotReading {
  pairedAtStart: boolean;
  pairedNow: boolean;
  /** The address of the kind's record on the server, when there is one. */
  registeredMac?: string;
  /** The address the unit gave for the kind; empty or absent when it gave none. */
  readMac?: string;
}

/**
 * The card a slot earns. A controller paired since the screen opened is new; one paired at the
 * start earns a card only when the unit names an address other than the record's (or no record).
 */
export function checkPairedShifter(r: PairingSlotReading): PairingCardKind | undefined {
  if (!r.pairedNow) return undefined;
  if (!r.pairedAtStart) return 'new';
  if (!r.readMac) return undefined;
  return r.registeredMac !== undefined && sameMac(r.readMac, r.registeredMac) ? undefined : 'replace';
}

export interface PairingCard {
  readonly slot: ShifterSlot;
  readonly isNew: boolean;
}

export class ShifterPairingState {
  constructor(
    readonly seconds: number = 0,
    /** One per slot, in slot order. */
    readonly cards: readonly (PairingCard | undefined)[] = SHIFTER_SLOTS.map(() => undefined),
    readonly completing: boolean = false,
    readonly completed: boolean = false,
  ) {}

  get newShifters(): PairingCard[] {
    return this.cards.filter((c): c is PairingCard => c !== undefined);
  }

  get hasNewShifters(): boolean {
    return this.newShifters.length > 0;
  }

  copyWith(c: Partial<Pick<ShifterPairingState, 'seconds' | 'cards' | 'completing' | 'completed'>>) {
    return new ShifterPairingState(
      c.seconds ?? this.seconds,
      c.cards ?? this.cards,
      c.completing ?? this.completing,
      c.completed ?? this.completed,
    );
  }
}

export interface ShifterPairingDeps {
  ui?: ScreenUi;
}

/** How a finished pairing leaves the screen. */
export type PairingExit = 'pop' | 'rearKitSetting';

/**
 * One visit of the pairing screen: pairing mode on the rear unit, a tick and a poll of the paired
 * slots, the cards of what changed, and the completion that ends pairing and registers the result.
 * Its timers go with it; leaving without the completion ends pairing mode, best effort.
 */
export class ShifterPairingNotifier extends StateHolder<ShifterPairingState> {
  readonly context: RearKitContextMixin;
  private readonly ui: ScreenUi;
  private readonly log: LoggerNotifier;
  private readonly pairedAtStart: readonly boolean[];
  private readonly registered: readonly (DeviceEntity | undefined)[];
  private stopTimers: (() => void) | undefined;
  private started = false;
  private pairingEntered = false;
  private pairingEnded = false;

  constructor(ref: Ref, deps: ShifterPairingDeps = {}) {
    super(ref, new ShifterPairingState());
    this.ui = deps.ui ?? screenUi();
    this.log = ref.read(loggerProvider);
    this.context = takeRearKitContext(ref.read(masterDeviceProvider), (p) => ref.read(p));
    const live = this.context.bleRearCmdNotifier.state.rearDerailleurSetting;
    this.pairedAtStart = SHIFTER_SLOTS.map((s) => live[s.flag]);
    const shifters = ref.read(deviceProvider).getRearShifters(this.context.rear);
    this.registered = SHIFTER_SLOTS.map((s) => shifters.find((d) => d.virtualDevice.type === s.type));
    const ble = ref.read(bleDeviceProvider);
    const rearId = this.context.bleRear.id;
    this.onDispose(() => {
      if (!this.pairingEntered || this.pairingEnded) return;
      const linked = !ble.isDisposed && ble.state.connectedDevices.some((d) => d.id === rearId);
      if (linked) void this.endPair();
    });
  }

  private get kit() {
    return this.context.bleRearCmdNotifier;
  }

  /** Pairing mode, then the tick and the poll; once per visit. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!(await this.ref.read(blePermissionProvider).checkBlePermission())) return;
    if (this.isDisposed) return;
    try {
      this.pairingEntered = true;
      await this.kit.startPair();
    } catch (e) {
      if (this.isDisposed) return;
      this.log.error(`_startScan error: device pair error: ${errorString(e)}`, e);
      this.ui.showError(L10n.of('配对出错，请重新连接主控设备'));
      return;
    }
    if (this.isDisposed || this.state.completing || this.state.completed) return;
    const stopTick = this.setInterval(PAIRING_TICK_MS, () =>
      this.setState(this.state.copyWith({ seconds: this.state.seconds + 1 })),
    );
    // Cycles may overlap on a slow unit; each reply settles its own request.
    const stopPoll = this.setInterval(PAIRING_POLL_MS, () => void this.pollCycle());
    this.stopTimers = () => {
      stopTick();
      stopPoll();
    };
  }

  private async pollCycle(): Promise<void> {
    try {
      await this.kit.getDevicesPairedStatus();
    } catch (e) {
      if (!this.isDisposed) this.log.error(`ShifterPairingNotifier => poll error: ${errorString(e)}`, e);
      return;
    }
    if (this.isDisposed || this.state.completed) return;
    this.checkSlots();
  }

  private checkSlots(): void {
    const live = this.kit.state.rearDerailleurSetting;
    SHIFTER_SLOTS.forEach((slot, i) => {
      const reading: PairingSlotReading = {
        pairedAtStart: this.pairedAtStart[i],
        pairedNow: live[slot.flag],
        registeredMac: this.registered[i]?.bleMacAddress,
      };
      if (!reading.pairedNow) return;
      if (!reading.pairedAtStart) {
        this.setCard(i, checkPairedShifter(reading));
        return;
      }
      this.kit.getDeviceMacAddress(slot.type).then(
        (readMac) => {
          if (!this.isDisposed && !this.state.completed)
            this.setCard(i, checkPairedShifter({ ...reading, readMac }));
        },
        (e: unknown) => {
          if (!this.isDisposed)
            this.log.error(`ShifterPairingNotifier => mac read error: ${errorString(e)}`, e);
        },
      );
    });
  }

  private setCard(i: number, kind: PairingCardKind | undefined): void {
    if (kind === undefined) return;
    const old = this.state.cards[i];
    const isNew = kind === 'new';
    if (old?.isNew === isNew) return;
    const cards = [...this.state.cards];
    cards[i] = { slot: SHIFTER_SLOTS[i], isNew };
    this.setState(this.state.copyWith({ cards }));
  }

  private async endPair(): Promise<void> {
    this.pairingEnded = true;
    try {
      await this.kit.endPair();
    } catch (e) {
      this.log.error(`_stopScan error: device pair error: ${errorString(e)}`, e);
    }
  }

  /**
   * Ends pairing and registers what the unit reports, then leaves: a pop while the screen is still
   * shown, or the rear-kit settings in the pairing screen's place. Ignored while one runs.
   */
  async complete(exit: PairingExit, isShown: () => boolean): Promise<void> {
    if (this.state.completing || this.state.completed || this.isDisposed) return;
    this.setState(this.state.copyWith({ completing: true }));
    this.ui.showLoading();
    try {
      this.stopTimers?.();
      this.stopTimers = undefined;
      this.setState(this.state.copyWith({ seconds: 0 }));
      await this.endPair();
      const bike = this.ref.read(bikeProvider).state.currentBike;
      if (this.state.hasNewShifters && bike) {
        const c = this.context;
        await this.ref
          .read(deviceProvider)
          .updateRearKitShifters(bike, c.bleRear, c.bleRearCmdNotifier, c.rear);
      }
    } catch (e) {
      if (!this.isDisposed) {
        this.ui.hideLoading();
        this.setState(this.state.copyWith({ completing: false }));
        this.log.error(`ShifterPairingNotifier => complete error: ${errorString(e)}`, e);
      }
      return;
    }
    if (this.isDisposed) return;
    this.setState(this.state.copyWith({ completing: false, completed: true }));
    if (exit === 'rearKitSetting') this.ui.replace(RoutePath.deviceRearKitSetting);
    else if (isShown()) this.ui.pop();
    this.ui.hideLoading();
  }

  /** The back while searching asks first; once completed it leaves at once. */
  async requestExit(isShown: () => boolean): Promise<void> {
    if (this.state.completed) {
      this.ui.pop();
      return;
    }
    if (this.state.completing) return;
    const leave = await this.ui.showConfirmDialog({
      message: L10n.of('正在搜索控制器，是否确认退出？'),
      btnOkText: L10n.of('退出'),
      btnCancelText: L10n.of('取消'),
    });
    if (leave) await this.complete('pop', isShown);
  }
}

/** One holder per visit of the pairing screen, keyed by the visit. */
export const shifterPairingFamily = family(
  'shifterPairingProvider',
  (ref) => new ShifterPairingNotifier(ref),
);
