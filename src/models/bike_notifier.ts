import type { BikeEntity, CreateBikeBody, ModifyBikeBody } from '../common/data/bike_entity';
import { valueEquals } from '../common/data/value_record';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { delay } from '../common/utils/timeout';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import { authProvider } from './auth_notifier';
import { logOf } from './logger_notifier';

/** The user's bikes, sorted by `order`, and the current one (always an element of the list). */
export class BikeState {
  readonly bikes: readonly BikeEntity[];
  readonly currentBike?: BikeEntity;

  constructor(bikes: readonly BikeEntity[] = [], currentBike?: BikeEntity) {
    this.bikes = Object.freeze([...bikes]);
    this.currentBike = currentBike;
  }

  /** `currentBike: undefined` clears it; a key left out keeps it. */
  copyWith(c: { bikes?: readonly BikeEntity[]; currentBike?: BikeEntity | undefined }): BikeState {
    return new BikeState(c.bikes ?? this.bikes, 'currentBike' in c ? c.currentBike : this.currentBike);
  }

  /** The current bike replaced by the list's own record of that id, or none when the list lacks it. */
  sanitize(): BikeState {
    const id = this.currentBike?.id;
    const current = id === undefined ? undefined : this.bikes.find((b) => b.id === id);
    return current === this.currentBike ? this : new BikeState(this.bikes, current);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BikeState &&
      valueEquals(this.bikes, other.bikes) &&
      valueEquals(this.currentBike, other.currentBike)
    );
  }

  toString(): string {
    return `BikeState(bikes: [${this.bikes.join(', ')}], currentBike: ${this.currentBike?.toString() ?? 'null'})`;
  }
}

/** Pause of the demo account's delete, which sends nothing. */
export const TESTER_DELETE_PAUSE_MS = 200;

/** Ascending by `order`; a stable sort keeps the server's order among equal ones. */
const sorted = (bikes: readonly BikeEntity[]): BikeEntity[] => [...bikes].sort(BikeNotifier.sortBike);

/** The user's bikes: load, create, rename, delete, and the current bike kept by id. */
export class BikeNotifier extends StateHolder<BikeState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new BikeState());
  }

  static sortBike(this: void, a: BikeEntity, b: BikeEntity): number {
    return a.order - b.order;
  }

  /** Every state passes `sanitize`: the current bike is always the list's own record. */
  protected override setState(next: BikeState): void {
    super.setState(next.sanitize());
  }

  private failed(e: unknown, where: string, text: string): void {
    reportFailure(e, {
      where: `BikeNotifier => ${where}`,
      log: logOf(this.ref),
      ui: this.ui,
      fallback: text,
      owner: this.ref,
    });
  }

  /** Loads the bikes; the current one stays when the new list has it, else the first becomes current. */
  async getAllBike(): Promise<BikeEntity[]> {
    try {
      this.ui.showLoading(L10n.of('获取车辆列表...'));
      const bikes = sorted((await this.rest.getAllBike()).data ?? []);
      if (this.ref.isDisposed) return bikes;
      const id = this.state.currentBike?.id;
      const current = bikes.find((b) => b.id === id) ?? bikes.at(0);
      this.setState(new BikeState(bikes, current));
      this.ui.hideLoading();
      return bikes;
    } catch (e) {
      this.failed(e, 'getAllBike', L10n.of('获取车辆列表失败'));
      throw e;
    }
  }

  /** Creates a bike and makes it current. */
  async createBike(body: CreateBikeBody): Promise<BikeEntity | undefined> {
    try {
      this.ui.showLoading(L10n.of('正在创建车辆...'));
      const bike = (await this.rest.createBike(body)).data ?? undefined;
      if (this.ref.isDisposed) return bike;
      if (bike) this.setState(new BikeState(sorted([...this.state.bikes, bike]), bike));
      this.ui.showSuccess(L10n.of('创建成功'));
      return bike;
    } catch (e) {
      this.failed(e, 'createBike', L10n.of('创建车辆失败：') + errorString(e));
      throw e;
    }
  }

  /** Renames a bike; a current bike takes its new record. */
  async updateBike(id: string, body: ModifyBikeBody): Promise<BikeEntity | undefined> {
    try {
      this.ui.showLoading(L10n.of('正在更新车辆...'));
      const bike = (await this.rest.modifyBike(id, body)).data ?? undefined;
      if (this.ref.isDisposed) return bike;
      if (bike) {
        const others = this.state.bikes.filter((b) => b.id !== bike.id);
        this.setState(this.state.copyWith({ bikes: sorted([...others, bike]) }));
      }
      this.ui.showSuccess(L10n.of('更新成功'));
      return bike;
    } catch (e) {
      this.failed(e, 'updateBike', L10n.of('更新车辆失败：') + errorString(e));
      throw e;
    }
  }

  /** Deletes a bike and reloads the list; a failure is only shown. */
  async deleteBike(id: string): Promise<void> {
    try {
      this.ui.showLoading(L10n.of('正在删除车辆...'));
      if (this.ref.read(authProvider).state.isTester) {
        await delay(TESTER_DELETE_PAUSE_MS);
        if (!this.ref.isDisposed) this.ui.showSuccess(L10n.of('已删除车辆'));
        return;
      }
      await this.rest.deleteBike(id);
      if (this.ref.isDisposed) return;
      this.ui.showSuccess(L10n.of('已删除车辆'));
      await this.getAllBike();
    } catch (e) {
      this.failed(e, 'deleteBike', L10n.of('删除车辆失败：') + errorString(e));
    }
  }

  /** Makes a bike current; one that is not in the list leaves none. */
  setBikeSelected(bike: BikeEntity): void {
    this.setState(this.state.copyWith({ currentBike: bike }));
  }
}

export const bikeProvider = holder('bikeProvider', (ref) => new BikeNotifier(ref));

/** A value being loaded: loading, then its data or the error that ended the load. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

/**
 * The first load of the bike list in a container life: created on first watch (the garage tab),
 * it loads once; its data also fills `BikeState`, its error is the one `getAllBike` passed on.
 */
export class BikesInitNotifier extends StateHolder<AsyncValue<readonly BikeEntity[]>> {
  constructor(ref: Ref) {
    super(ref, { status: 'loading' });
    ref
      .read(bikeProvider)
      .getAllBike()
      .then(
        (value) => this.setState({ status: 'data', value }),
        (error: unknown) => this.setState({ status: 'error', error }),
      );
  }
}

export const bikesInitProvider = holder('bikesInitProvider', (ref) => new BikesInitNotifier(ref));
