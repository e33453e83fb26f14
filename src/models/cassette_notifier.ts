import { AxiosError } from 'axios';
import { RoutePath } from '../app_routes';
import type {
  CassetteSettingBody,
  CassetteSettingEntity,
  GearOffset,
} from '../common/data/cassette_setting_entity';
import type { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { valueEquals } from '../common/data/value_record';
import { HttpRespCode } from '../common/constant/http_resp_code';
import { ArgumentException } from '../common/exception/argument_exception';
import { holder, StateHolder, type HolderProvider, type Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { L10n } from '../l10n/l10n';
import { OverlayClose, screenUi, type ScreenUi } from '../platform/screen_ui';
import { refusalCodeOf, reportFailure } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import {
  carriedCassette,
  cassetteProblem,
  findCassette,
  syncBody,
  type CarriedCassette,
} from './carried_cassette';
import { logOf } from './logger_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

type SettingLists = ReadonlyMap<string, readonly CassetteSettingEntity[]>;

/** The built-in cassettes, and each rear unit's saved configurations (newest first) once loaded. */
export class CassetteState {
  readonly cassettes: readonly CassetteSettingEntity[];
  readonly cassetteSettings: SettingLists;

  constructor(cassettes: readonly CassetteSettingEntity[] = [], cassetteSettings: SettingLists = new Map()) {
    this.cassettes = Object.freeze([...cassettes]);
    this.cassetteSettings = new Map([...cassetteSettings].map(([k, v]) => [k, Object.freeze([...v])]));
  }

  copyWith(c: {
    cassettes?: readonly CassetteSettingEntity[];
    cassetteSettings?: SettingLists;
  }): CassetteState {
    return new CassetteState(c.cassettes ?? this.cassettes, c.cassetteSettings ?? this.cassetteSettings);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CassetteState) || !valueEquals(this.cassettes, other.cassettes)) return false;
    if (other.cassetteSettings.size !== this.cassetteSettings.size) return false;
    return [...this.cassetteSettings].every(([k, v]) => valueEquals(v, other.cassetteSettings.get(k)));
  }

  toString(): string {
    const lists = [...this.cassetteSettings].map(([k, v]) => `${k}: [${v.join(', ')}]`).join(', ');
    return `CassetteState(cassettes: [${this.cassettes.join(', ')}], cassetteSettings: {${lists}})`;
  }
}

/** What `applyCassetteSetting` writes, and to which unit. */
export interface CassetteApplication {
  index: number;
  speed: number;
  gearOffsets: readonly GearOffset[];
  globalOffset: number;
  isBuiltIn: boolean;
  /** The rear unit's `virtualId`. */
  rearDeviceId: string;
  /** The provider of the unit's setting holder. */
  settings: HolderProvider<RearKitSettingNotifier>;
}

const newestFirst = (list: readonly CassetteSettingEntity[]): CassetteSettingEntity[] =>
  [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

/**
 * The built-in cassettes and the rear units' saved configurations: loads, creation, change and
 * deletion, and writing a configuration to a connected rear unit.
 */
export class CassetteNotifier extends StateHolder<CassetteState> {
  /** Rear units with an apply under way: one at a time each, or their writes would interleave. */
  private readonly applying = new Set<string>();

  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new CassetteState());
  }

  private failed(e: unknown, where: string, text?: string): void {
    reportFailure(e, {
      where: `CassetteNotifier => ${where}`,
      log: logOf(this.ref),
      ui: this.ui,
      fallback: text,
      owner: this.ref,
    });
  }

  /** The built-in list; a failure is shown and gives an empty list. */
  async getAllCassette(): Promise<CassetteSettingEntity[]> {
    try {
      this.ui.showLoading();
      const list = (await this.rest.getAllCassette()).data ?? [];
      if (this.ref.isDisposed) return list;
      this.setState(this.state.copyWith({ cassettes: list }));
      this.ui.hideLoading();
      return list;
    } catch (e) {
      this.failed(e, 'getAllCassette', L10n.of('获取飞轮数据失败，请重试') + errorString(e));
      return [];
    }
  }

  /** A rear unit's saved configurations, newest first; a failure is shown and gives an empty list. */
  async getAllCassetteSetting(rearDeviceId: string): Promise<CassetteSettingEntity[]> {
    try {
      this.ui.showLoading();
      const list = newestFirst((await this.rest.getAllCassetteSetting(rearDeviceId)).data ?? []);
      if (this.ref.isDisposed) return list;
      const lists = new Map(this.state.cassetteSettings);
      lists.set(rearDeviceId, list);
      this.setState(this.state.copyWith({ cassetteSettings: lists }));
      this.ui.hideLoading();
      return list;
    } catch (e) {
      this.failed(e, 'getAllCassetteSetting', L10n.of('获取飞轮配置失败，请重试') + errorString(e));
      return [];
    }
  }

  /**
   * Saves a configuration and reloads the unit's list. A refusal shows its business code's
   * message (a configuration beyond the user's limit, for one); every failure is passed on.
   */
  async createCassetteSetting(body: CassetteSettingBody): Promise<void> {
    try {
      this.ui.showLoading();
      await this.rest.createCassetteSetting(body);
      if (this.ref.isDisposed) return;
      await this.getAllCassetteSetting(body.rearDeviceId);
      this.ui.showSuccess(L10n.of('创建成功'));
    } catch (e) {
      if (e instanceof AxiosError && !this.ref.isDisposed) {
        const code = refusalCodeOf(e) ?? HttpRespCode.unknowError;
        this.ui.showError(L10n.of('发送失败：') + code.message);
      } else {
        this.failed(e, 'createCassetteSetting', L10n.of('创建失败') + errorString(e));
      }
      throw e;
    }
  }

  async updateCassetteSetting(id: string, body: CassetteSettingBody): Promise<void> {
    try {
      this.ui.showLoading();
      await this.rest.modifyCassetteSetting(id, body);
      if (this.ref.isDisposed) return;
      await this.getAllCassetteSetting(body.rearDeviceId);
      this.ui.showSuccess(L10n.of('更新成功'));
    } catch (e) {
      this.failed(e, 'updateCassetteSetting', L10n.of('更新失败') + errorString(e));
      throw e;
    }
  }

  /** Deletes a saved configuration and reloads the unit's list; a failure is only shown. True when deleted. */
  async deleteCassetteSetting(id: string, rearDeviceId: string): Promise<boolean> {
    try {
      this.ui.showLoading();
      await this.rest.delCassetteSetting(id);
      if (this.ref.isDisposed) return true;
      await this.getAllCassetteSetting(rearDeviceId);
      this.ui.showSuccess(L10n.of('删除成功'));
      return true;
    } catch (e) {
      this.failed(e, 'deleteCassetteSetting', L10n.of('删除失败') + errorString(e));
      return false;
    }
  }

  /** The built-in cassette (built-in true) or the unit's saved configuration with that index. */
  getCassetteSetting(
    rearDeviceId: string,
    isBuiltIn: boolean | undefined,
    index: number,
  ): CassetteSettingEntity | undefined {
    return findCassette(this.state, rearDeviceId, isBuiltIn, index);
  }

  /**
   * Writes a configuration to the rear unit. When the unit's own offsets match the configuration
   * it says it carries, at once; otherwise after asking, since they would be lost: go on, or save
   * them first (into that saved configuration, or as a new one on the create screen). A second
   * apply to a unit while one runs is ignored.
   */
  async applyCassetteSetting(a: CassetteApplication): Promise<void> {
    if (this.applying.has(a.rearDeviceId)) return;
    this.applying.add(a.rearDeviceId);
    try {
      await this.applyOnce(a);
    } finally {
      this.applying.delete(a.rearDeviceId);
    }
  }

  private async applyOnce(a: CassetteApplication): Promise<void> {
    let unit: RearKitSettingNotifier;
    let rear: DeviceSettingRearEntity;
    let carried: CarriedCassette;
    try {
      // Refused before anything is written: server data drives the motor.
      const problem = cassetteProblem(a);
      if (problem) throw new ArgumentException(`cassette refused: ${problem}`);
      unit = this.ref.read(a.settings);
      rear = unit.state.rearDerailleurSetting;
      carried = carriedCassette(this.state, a.rearDeviceId, rear);
      if (carried.inStep) {
        await this.write(unit, a);
        return;
      }
    } catch (e) {
      this.applyFailed(e);
      throw e;
    }
    const dialog = this.ui.showConfirmDialog({
      title: L10n.of('温馨提示'),
      message: L10n.of('当前飞轮配置未保存，是否继续应用配置？应用后当前配置会丢失。'),
      btnOkText: L10n.of('继续应用'),
      btnCancelText: L10n.of('保存配置'),
    });
    const goOn = await dialog;
    if (this.ref.isDisposed) return;
    if (goOn) {
      await this.writeFromDialog(unit, a);
      return;
    }
    // Only the "save" button saves; a dismissed dialog does nothing.
    if (dialog.handle.closedBy !== OverlayClose.closed) return;
    const body = syncBody(carried, a.rearDeviceId, rear);
    if (body && carried.setting) {
      try {
        await this.updateCassetteSetting(carried.setting.id, body);
      } catch {
        return; // its own toast said so; nothing is written
      }
      if (await this.writeFromDialog(unit, a)) this.ui.pop();
      return;
    }
    // A built-in or unknown cassette, or tuning of another gear count: saved as a new configuration first.
    const saved = await this.ui.pushForResult<boolean>(RoutePath.deviceCreateFlywheelSetting);
    if (this.ref.isDisposed) return;
    if (saved === true) this.ui.showSuccess(L10n.of('配置已保存，请继续应用配置'));
    else this.ui.showError(L10n.of('配置未保存'));
  }

  /** Gear count, global offset, each gear's offset, then the marker, each after the last's acknowledgement. */
  private async write(unit: RearKitSettingNotifier, a: CassetteApplication): Promise<void> {
    this.ui.showLoading();
    await unit.setGearCount(a.speed);
    await unit.setGlobalOffset(a.globalOffset);
    for (const g of a.gearOffsets) await unit.setGearOffset(g.gear, g.offset);
    await unit.setAppStorageCassette(a.isBuiltIn, a.index);
    if (!this.ref.isDisposed) this.ui.hideLoading();
  }

  /** A write started from the dialog has no caller left to tell: its failure ends with the toast. */
  private async writeFromDialog(unit: RearKitSettingNotifier, a: CassetteApplication): Promise<boolean> {
    try {
      await this.write(unit, a);
      return true;
    } catch (e) {
      this.applyFailed(e);
      return false;
    }
  }

  private applyFailed(e: unknown): void {
    this.failed(e, 'applyCassetteSetting', L10n.of('设置失败，请重试'));
  }
}

export const cassetteProvider = holder('cassetteProvider', (ref) => new CassetteNotifier(ref));
