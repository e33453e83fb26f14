import type { BikeEntity } from '../common/data/bike_entity';
import type { FirmwareEntity } from '../common/data/firmware_entity';
import { valueEquals } from '../common/data/value_record';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { reportFailure } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import { logOf } from './logger_notifier';

/** The firmware the server last offered per bike, and whether the garage has said so yet. */
export class FirmwareState {
  readonly firmwares: ReadonlyMap<string, readonly FirmwareEntity[]>;

  constructor(
    firmwares: ReadonlyMap<string, readonly FirmwareEntity[]> = new Map(),
    readonly isOtaTipShown = false,
  ) {
    this.firmwares = new Map([...firmwares].map(([k, v]) => [k, Object.freeze([...v])]));
  }

  copyWith(c: {
    firmwares?: ReadonlyMap<string, readonly FirmwareEntity[]>;
    isOtaTipShown?: boolean;
  }): FirmwareState {
    return new FirmwareState(c.firmwares ?? this.firmwares, c.isOtaTipShown ?? this.isOtaTipShown);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FirmwareState) || other.isOtaTipShown !== this.isOtaTipShown) return false;
    if (other.firmwares.size !== this.firmwares.size) return false;
    return [...this.firmwares].every(([k, v]) => valueEquals(v, other.firmwares.get(k)));
  }

  toString(): string {
    const map = [...this.firmwares].map(([k, v]) => `${k}: [${v.join(', ')}]`).join(', ');
    return `FirmwareState(firmwares: {${map}}, isOtaTipShown: ${this.isOtaTipShown})`;
  }
}

/** The firmware catalogue: the images available for the devices of each bike, kept in memory. */
export class FirmwareNotifier extends StateHolder<FirmwareState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
  ) {
    super(ref, new FirmwareState());
  }

  /**
   * The images available for the bike's devices, stored under the bike (only that bike's entry
   * changes). Never fails: any failure is logged and gives an empty list, the state kept.
   */
  async getBikeDeviceAvailableFirmware(bike: BikeEntity): Promise<FirmwareEntity[]> {
    try {
      const list = (await this.rest.getBikeDeviceAvailableFirmware(bike.id)).data ?? [];
      const firmwares = new Map(this.state.firmwares);
      firmwares.set(bike.id, list);
      this.setState(this.state.copyWith({ firmwares }));
      return list;
    } catch (e) {
      reportFailure(e, {
        where: 'FirmwareNotifier => getBikeDeviceAvailableFirmware',
        log: logOf(this.ref),
        owner: this.ref,
      });
      return [];
    }
  }

  setOtaTipFlag(): void {
    this.setState(this.state.copyWith({ isOtaTipShown: true }));
  }

  isBikeDeviceHasOta(bike: BikeEntity): boolean {
    return (this.state.firmwares.get(bike.id)?.length ?? 0) > 0;
  }

  isDeviceHasOta(bike: BikeEntity, modelId: string): boolean {
    return this.state.firmwares.get(bike.id)?.some((f) => f.modelId === modelId) ?? false;
  }
}

export const firmwareProvider = holder('firmwareProvider', (ref) => new FirmwareNotifier(ref));
