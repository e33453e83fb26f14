import { vi } from 'vitest';
import { holder } from '../common/state/container';
import type { RearKitSettingProvider } from '../models/ble_device_notifier';
import type { RearKitSettingNotifier } from '../models/rear_kit_setting_notifier';
import type { RearUnitState } from '../../testbed/kit/rear_unit_peer';
import { settle, startGarageEnv, type GarageEnv } from './garage_env';
import { RearKitRig } from './rear_kit_rig';

/** The fixture garage's rear unit id, the key of its saved configurations. */
export const TUNING_REAR = 'virtual-rear';

export interface TuningRig {
  rig: RearKitRig;
  env: GarageEnv;
  unit: RearKitSettingNotifier;
  /** A provider that gives `unit`, as the screens' context does. */
  settings: RearKitSettingProvider;
  /** The gear commands the unit read since `from`: [cmd, ...data] (3 set gear, 9 offset, 11 global, 10 read offset, 4 read gear). */
  gearCommands(from: number): number[][];
  /** Sets the unit's own state, then reads it as the connection does. */
  unitHas(state: Partial<RearUnitState>): Promise<void>;
  dispose(): Promise<void>;
}

/** A linked simulated rear unit and the signed-in rider of the local server, on fake timers. */
export async function startTuningRig(): Promise<TuningRig> {
  vi.useFakeTimers();
  const rig = await RearKitRig.create();
  const env = await startGarageEnv({ container: rig.container });
  const unit = (await rig.link()).notifier;
  const settings = holder('tuningRigUnit', () => unit);
  return {
    rig,
    env,
    unit,
    settings,
    gearCommands: (from) =>
      rig
        .framesSince(rig.rear, from)
        .filter((f) => f.cmdSet === 1)
        .map((f) => [f.cmd, ...f.data]),
    unitHas: async (state) => {
      Object.assign(rig.rear.state, state);
      await settle(unit.getRearSettings());
      env.ui.clear();
    },
    dispose: async () => {
      rig.dispose();
      await env.dispose();
      vi.useRealTimers();
    },
  };
}
