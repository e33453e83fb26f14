import { setImmediate as realTurn } from 'node:timers/promises';
import { vi } from 'vitest';
import { SendSMSBody, VerifySMSBody } from '../common/data/account_bodies';
import type { UserEntity } from '../common/data/user_entity';
import { Container } from '../common/state/container';
import { authProvider } from '../models/auth_notifier';
import { restService } from '../services/request/rest_service';
import type { AccountServerControl } from '../../testbed/server/account_server';
import type { GivenGarage, ServerState } from '../../testbed/server/server_state';
import { startAccountServerEnv, type AccountServerEnv } from './account_server_env';
import { track } from './track';

export interface GarageEnv extends AccountServerEnv {
  container: Container;
  user: UserEntity;
  control: AccountServerControl;
  state: ServerState;
  /** The fixture garage given to the signed-in user (the seeded user has it on "bike-2"). */
  giveGarage(rearMac?: string): GivenGarage;
  /** The holders' own error lines (the HTTP layer logs each failed request itself). */
  holderErrors(): string[];
  /** The requests the server saw on a path since the last `clearRequests`. */
  requests(path: string, method?: string): number;
  dispose(): Promise<void>;
}

/**
 * The local account server with a user signed in over real HTTP (by phone and SMS code, the
 * seeded rider unless told) and a container (a rig's, when given) whose account state holds that
 * user. Start a rig first: its set-up loads the test configuration that this one points at the server.
 */
export async function startGarageEnv(o: { phone?: string; container?: Container } = {}): Promise<GarageEnv> {
  const phone = o.phone ?? '13912345678';
  const env = await startAccountServerEnv();
  const control = env.server.control;
  await restService.sendSMS(new SendSMSBody(phone));
  const user = (await restService.verifySMS(new VerifySMSBody(phone, control.state.verificationCode))).data!;
  const container = o.container ?? new Container();
  container.read(authProvider).setUserInfo(user);
  control.clearRequests();
  env.ui.clear();
  return {
    ...env,
    container,
    user,
    control,
    state: control.state,
    giveGarage: (rearMac) => control.state.giveGarage(user.id, { rearMac }),
    holderErrors: () =>
      env.logger.lines
        .filter((l) => l.level === 'error' && !l.message.startsWith('➡️'))
        .map((l) => l.message),
    requests: (path, method) => control.requests({ path, method }).length,
    dispose: async () => {
      container.dispose();
      await env.server.stop();
    },
  };
}

const STEP_MS = 50;

/**
 * Drives fake timers until the promise settles, giving the local server's real I/O a turn between
 * steps (the simulated kit runs on fake time, the server's answers on real sockets). Fake time moves
 * only while a timer is pending; the bound is real time.
 */
export async function settle<T>(p: Promise<T>, realLimitMs = 20_000): Promise<T> {
  const t = track(p);
  const start = process.hrtime.bigint();
  while (!t.done) {
    if (vi.getTimerCount() > 0) await vi.advanceTimersByTimeAsync(STEP_MS);
    if (!t.done) await realTurn();
    if (Number(process.hrtime.bigint() - start) / 1e6 > realLimitMs) {
      throw new Error(`settle => still pending after ${realLimitMs} ms`);
    }
  }
  return await p;
}
