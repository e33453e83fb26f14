import type { ReactNode } from 'react';
import { RoutePath } from '../app_routes';
import {
  CassetteSettingBody,
  GearOffset,
  type CassetteSettingEntity,
} from '../common/data/cassette_setting_entity';
import type { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { DeviceSettingException } from '../common/exception/ble_exception';
import { family, holder, StateHolder, type Ref } from '../common/state/container';
import type { ScreenSession } from '../common/state/screen_session';
import { L10n } from '../l10n/l10n';
import { screenUi, type InfoDialogHandle, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import type { RearKitSettingProvider } from './ble_device_notifier';
import { carriedCassette, MAX_SPEED, syncBody } from './carried_cassette';
import { cassetteProvider, type CassetteNotifier } from './cassette_notifier';
import { logOf } from './logger_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/** The rear unit a cassette screen works on. */
export interface CassetteTarget {
  /** The rear unit's `virtualId`, the key of its saved configurations. */
  rearDeviceId: string;
  settings: RearKitSettingProvider;
}

/** The longest configuration name, in characters as the rider sees them. */
export const CASSETTE_NAME_MAX = 64;

/** The text cut to the longest name, an emoji counting as one character. */
export const clampCassetteName = (text: string): string => [...text].slice(0, CASSETTE_NAME_MAX).join('');

/** "yyyy-MM-dd HH:mm" of an ISO-8601 text, in the text's own time zone (read off its fields). */
export function wallClockText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(iso);
  if (m) return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`;
  return iso;
}

export interface OffsetRow {
  /** The gear as the rider counts it, from 1. */
  no: number;
  offset: number;
}

/** The two tables of a configuration: gears below half the gear count (rounded up), then the rest, each in stored order. */
export function offsetRows(
  offsets: readonly { gear: number; offset: number }[],
  gearCount: number,
): [OffsetRow[], OffsetRow[]] {
  const half = Math.ceil(gearCount / 2);
  const row = (g: { gear: number; offset: number }): OffsetRow => ({ no: g.gear + 1, offset: g.offset });
  return [offsets.filter((g) => g.gear < half).map(row), offsets.filter((g) => g.gear >= half).map(row)];
}

/** A new name may be saved when it is not empty and not the one saved. */
export const canRename = (typed: string, stored: string | undefined): boolean =>
  typed !== '' && typed !== stored;

/** Asks before a configuration is written; the longer text warns of another gear count. */
export function confirmApply(ui: ScreenUi, speed: number, gearCount: number): Promise<boolean> {
  const message =
    speed === gearCount
      ? L10n.of('应用配置后，此车辆的飞轮配置将被更新，是否应用配置？')
      : L10n.of(
          '应用配置后，此车辆的飞轮配置将被更新。请注意，更换⻜轮数需要重新确认链条⻓度，否则可能造成器材损坏。当前车辆飞轮数为 {cur}，替换后为 {next}，是否应用配置？',
          { cur: String(gearCount), next: String(speed) },
        );
  return ui.showConfirmDialog({
    title: L10n.of('应用配置'),
    message,
    btnOkText: L10n.of('应用'),
    btnCancelText: L10n.of('取消'),
  });
}

/** Applies a configuration after asking; the outcome is the cassette holder's to show. */
async function applyAfterAsking(
  ui: ScreenUi,
  cassettes: CassetteNotifier,
  t: CassetteTarget,
  c: CassetteSettingEntity,
  isBuiltIn: boolean,
  gearCount: number,
  onStart: () => void = () => undefined,
): Promise<void> {
  if (!(await confirmApply(ui, c.speed, gearCount))) return;
  onStart();
  await cassettes
    .applyCassetteSetting({
      index: c.index,
      speed: c.speed,
      gearOffsets: c.gearOffsets,
      globalOffset: c.globalOffset,
      isBuiltIn,
      rearDeviceId: t.rearDeviceId,
      settings: t.settings,
    })
    .catch(() => undefined); // shown and logged by the cassette holder
}

export class CassetteSelectionState {
  constructor(readonly requestedTab = 0) {}

  equals(other: unknown): boolean {
    return other instanceof CassetteSelectionState && other.requestedTab === this.requestedTab;
  }
}

/**
 * The cassette selection screen: applying a built-in cassette, saving the unit's tuning, and the
 * tab it asks for (the saved list once a page pushed above it has closed).
 */
export class CassetteSelectionNotifier extends StateHolder<CassetteSelectionState> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new CassetteSelectionState());
  }

  private get cassettes(): CassetteNotifier {
    return this.ref.read(cassetteProvider);
  }

  /** A new screen starts at the list. */
  opened(): void {
    this.setState(new CassetteSelectionState(0));
  }

  didPopNext(): void {
    this.setState(new CassetteSelectionState(1));
  }

  /** `gearCount`: the unit's, as the card showed it. */
  applyBuiltIn(t: CassetteTarget, cassette: CassetteSettingEntity, gearCount: number): Promise<void> {
    return applyAfterAsking(this.ui, this.cassettes, t, cassette, true, gearCount);
  }

  /**
   * Keeps the unit's tuning: into the saved configuration it carries when that one has its gear
   * count, else as a new configuration (a built-in cassette is never overwritten).
   */
  async saveNow(t: CassetteTarget): Promise<void> {
    const cassettes = this.cassettes;
    const rear = this.ref.read(t.settings).state.rearDerailleurSetting;
    const carried = carriedCassette(cassettes.state, t.rearDeviceId, rear);
    const body = syncBody(carried, t.rearDeviceId, rear);
    if (body && carried.setting) {
      await cassettes.updateCassetteSetting(carried.setting.id, body).catch(() => undefined);
      return;
    }
    await this.ui.pushForResult(RoutePath.deviceCreateFlywheelSetting);
  }
}

export const cassetteSelectionProvider = holder(
  'cassetteSelectionProvider',
  (ref) => new CassetteSelectionNotifier(ref),
);

/** The choices of the save button's dialog, for the view that draws its body. */
export interface SaveChoices {
  name: string;
  sync: () => Promise<boolean>;
  saveAs: () => void;
}

/** The save button of the offset screens. */
export class CassetteSaveNotifier extends StateHolder<null> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, null);
  }

  /**
   * Into the saved configuration the unit carries (asking first: that one, or a new one), or
   * straight to the creation screen when there is none to write into.
   */
  press(t: CassetteTarget, body: (choices: SaveChoices) => ReactNode): void {
    const cassettes = this.ref.read(cassetteProvider);
    const rear = this.ref.read(t.settings).state.rearDerailleurSetting;
    const carried = carriedCassette(cassettes.state, t.rearDeviceId, rear);
    const setting = carried.setting;
    if (!setting || !syncBody(carried, t.rearDeviceId, rear)) {
      void this.ui.push(RoutePath.deviceCreateFlywheelSetting);
      return;
    }
    let dialog: InfoDialogHandle | undefined = undefined;
    const choices: SaveChoices = {
      name: setting.name,
      sync: () => this.sync(t, () => dialog),
      saveAs: () => {
        void this.ui.push(RoutePath.deviceCreateFlywheelSetting);
        dialog?.close();
      },
    };
    dialog = this.ui.showInfoDialog({ body: body(choices), btnOkText: L10n.of('取消'), showCloseIcon: true });
  }

  /** The unit's values of the moment into the carried configuration; a failure keeps the dialog. */
  async sync(t: CassetteTarget, dialog: () => InfoDialogHandle | undefined): Promise<boolean> {
    const cassettes = this.ref.read(cassetteProvider);
    const rear = this.ref.read(t.settings).state.rearDerailleurSetting;
    const carried = carriedCassette(cassettes.state, t.rearDeviceId, rear);
    const body = syncBody(carried, t.rearDeviceId, rear);
    if (!body || !carried.setting) {
      // Changed since the dialog opened: there is nothing left to write into.
      dialog()?.close();
      void this.ui.push(RoutePath.deviceCreateFlywheelSetting);
      return false;
    }
    this.ui.showLoading(L10n.of('正在保存...'));
    try {
      await cassettes.updateCassetteSetting(carried.setting.id, body);
    } catch {
      return false; // its own toast said so
    }
    if (this.ref.isDisposed) return false;
    this.ui.showSuccess(L10n.of('保存成功'));
    dialog()?.close();
    return true;
  }
}

export const cassetteSaveProvider = holder('cassetteSaveProvider', (ref) => new CassetteSaveNotifier(ref));

/** The values the creation screen saves. */
export interface CreationValues {
  isTemplate: boolean;
  gearCount: number;
  globalOffset: number;
  offsets: readonly number[];
}

/** A template of `template` gears at 0, or the unit's values of the moment. */
export function creationValues(template: number | undefined, rear: DeviceSettingRearEntity): CreationValues {
  if (template !== undefined) {
    return {
      isTemplate: true,
      gearCount: template,
      globalOffset: 0,
      offsets: Array.from({ length: Math.max(0, template) }, () => 0),
    };
  }
  return {
    isTemplate: false,
    gearCount: rear.gearCount,
    globalOffset: rear.globalOffset,
    offsets: rear.gearOffsets,
  };
}

/**
 * Saving needs a name and a gear count of 1 to 13 with one offset per gear: in device mode the
 * unit's values are not whole before its first read.
 */
export function canSaveCreation(name: string, v: CreationValues): boolean {
  return name !== '' && v.gearCount >= 1 && v.gearCount <= MAX_SPEED && v.offsets.length === v.gearCount;
}

export class CassetteCreationState {
  constructor(readonly saving = false) {}

  equals(other: unknown): boolean {
    return other instanceof CassetteCreationState && other.saving === this.saving;
  }
}

/** The creation screen: saves a named configuration and, in device mode, marks the unit with it. */
export class CassetteCreationNotifier extends StateHolder<CassetteCreationState> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new CassetteCreationState());
  }

  /** The screen's own start: nothing being saved. */
  opened(): void {
    this.setState(new CassetteCreationState(false));
  }

  /**
   * Creates the configuration; in device mode the unit is then marked with the one entry the
   * reload added, and the screen closes with true. Any failure leaves the screen open, no result.
   */
  async save(o: {
    name: string;
    template: number | undefined;
    unit: RearKitSettingNotifier;
    rearDeviceId: string;
    session: ScreenSession;
  }): Promise<boolean> {
    const v = creationValues(o.template, o.unit.state.rearDerailleurSetting);
    if (this.state.saving || !canSaveCreation(o.name, v)) return false;
    const cassettes = this.ref.read(cassetteProvider);
    this.setState(new CassetteCreationState(true));
    try {
      const before = v.isTemplate ? undefined : await this.listedIds(cassettes, o.rearDeviceId);
      const body = new CassetteSettingBody({
        name: o.name,
        speed: v.gearCount,
        globalOffset: v.globalOffset,
        gearOffsets: v.offsets.map((offset, gear) => new GearOffset(gear, offset)),
        rearDeviceId: o.rearDeviceId,
      });
      await cassettes.createCassetteSetting(body);
      if (this.ref.isDisposed) return false;
      if (!v.isTemplate) {
        const fresh = addedEntry(before, cassettes.state.cassetteSettings.get(o.rearDeviceId));
        if (!fresh) {
          this.ui.showError(L10n.of('配置已保存，但未能确定新配置，后拨未标记'));
          return false;
        }
        await o.unit.setAppStorageCassette(false, fresh.index);
      }
      if (!o.session.isGone) this.ui.pop(true);
      return true;
    } catch (e) {
      // The create shows its own failure; a failed marker write shows nothing more.
      logOf(this.ref).warn('CassetteCreationNotifier => save failed', e);
      return false;
    } finally {
      this.setState(new CassetteCreationState(false));
    }
  }

  /** The ids the unit's list holds before the create (loaded first when it never was); none when unknown. */
  private async listedIds(
    cassettes: CassetteNotifier,
    rearDeviceId: string,
  ): Promise<Set<string> | undefined> {
    if (!cassettes.state.cassetteSettings.has(rearDeviceId))
      await cassettes.getAllCassetteSetting(rearDeviceId);
    const list = cassettes.state.cassetteSettings.get(rearDeviceId);
    return list ? new Set(list.map((c) => c.id)) : undefined;
  }
}

/** The one entry of `after` whose id `before` lacks; none when there is not exactly one. */
function addedEntry(
  before: ReadonlySet<string> | undefined,
  after: readonly CassetteSettingEntity[] | undefined,
): CassetteSettingEntity | undefined {
  // Without a list from before, only a list of one tells which entry is new.
  const added = (after ?? []).filter((c) => !before?.has(c.id));
  return added.length === 1 ? added[0] : undefined;
}

export const cassetteCreationProvider = holder(
  'cassetteCreationProvider',
  (ref) => new CassetteCreationNotifier(ref),
);

export class CassetteManagementState {
  constructor(
    /** The name last saved, against which a typed name counts as changed. */
    readonly storedName: string | undefined = undefined,
    readonly applying = false,
    readonly saving = false,
    readonly deleting = false,
  ) {}

  copyWith(c: Partial<CassetteManagementState>): CassetteManagementState {
    return new CassetteManagementState(
      'storedName' in c ? c.storedName : this.storedName,
      c.applying ?? this.applying,
      c.saving ?? this.saving,
      c.deleting ?? this.deleting,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CassetteManagementState &&
      other.storedName === this.storedName &&
      other.applying === this.applying &&
      other.saving === this.saving &&
      other.deleting === this.deleting
    );
  }
}

/** The management screen of one saved configuration (keyed by its id): apply, rename, delete. */
export class CassetteManagementNotifier extends StateHolder<CassetteManagementState> {
  constructor(
    ref: Ref,
    readonly settingId: string,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new CassetteManagementState());
  }

  private get cassettes(): CassetteNotifier {
    return this.ref.read(cassetteProvider);
  }

  private update(c: Partial<CassetteManagementState>): void {
    this.setState(this.state.copyWith(c));
  }

  /** The setting as the unit's loaded list holds it; the screen cannot open without it. */
  open(rearDeviceId: string): CassetteSettingEntity {
    const setting = this.cassettes.state.cassetteSettings
      .get(rearDeviceId)
      ?.find((c) => c.id === this.settingId);
    if (!setting)
      throw new DeviceSettingException('DeviceApplyFlywheelSettingScreen: no cassette setting error');
    return setting;
  }

  /** The screen shows the setting under this name: a typed name counts as changed against it. */
  shown(name: string): void {
    this.update({ storedName: name });
  }

  async apply(t: CassetteTarget, setting: CassetteSettingEntity, gearCount: number): Promise<void> {
    try {
      await applyAfterAsking(this.ui, this.cassettes, t, setting, false, gearCount, () =>
        this.update({ applying: true }),
      );
    } finally {
      this.update({ applying: false });
    }
  }

  /** Saves a new name; the other values stay the setting's as the screen opened it. */
  async rename(t: CassetteTarget, setting: CassetteSettingEntity, name: string): Promise<boolean> {
    this.update({ saving: true });
    this.ui.showLoading(L10n.of('正在保存...'));
    try {
      await this.cassettes.updateCassetteSetting(
        setting.id,
        new CassetteSettingBody({
          name,
          speed: setting.speed,
          globalOffset: setting.globalOffset,
          gearOffsets: setting.gearOffsets,
          rearDeviceId: t.rearDeviceId,
        }),
      );
      if (this.ref.isDisposed) return false;
      this.ui.showSuccess(L10n.of('保存成功'));
      this.update({ storedName: name });
      return true;
    } catch (e) {
      reportFailure(e, {
        where: 'CassetteManagementNotifier => rename',
        log: logOf(this.ref),
        ui: this.ui,
        fallback: L10n.of('保存失败，请重试'),
        owner: this.ref,
      });
      return false;
    } finally {
      this.update({ saving: false });
    }
  }

  /** Deletes after asking, and leaves the screen only when the delete went through. */
  async delete(t: CassetteTarget, setting: CassetteSettingEntity, session: ScreenSession): Promise<void> {
    const yes = await this.ui.showConfirmDialog({
      title: L10n.of('删除配置'),
      message: L10n.of('确认删除飞轮配置？删除后无法恢复。'),
      btnOkText: L10n.of('删除'),
      btnCancelText: L10n.of('取消'),
    });
    if (!yes || this.ref.isDisposed) return;
    this.update({ deleting: true });
    try {
      const deleted = await this.cassettes.deleteCassetteSetting(setting.id, t.rearDeviceId);
      if (deleted && !session.isGone && !this.ref.isDisposed) this.ui.pop();
    } finally {
      this.update({ deleting: false });
    }
  }
}

export const cassetteManagementFamily = family(
  'cassetteManagementFamily',
  (ref, settingId) => new CassetteManagementNotifier(ref, settingId),
);
