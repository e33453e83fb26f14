/*
 * Loads and updates the guide records through the real REST service against a local account
 * server. Every test signs in by SMS first, then compares three things: the returned list, the
 * notifier's state and the persistent first-use mark. Forced server answers supply unusual data or
 * failures, while the last test lets the server keep a real record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SendSMSBody, VerifySMSBody } from '../common/data/account_bodies';
import { Container } from '../common/state/container';
import { restService } from '../services/request/rest_service';
import { ConfigStore } from '../services/storage/config_store';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { userGuideProvider } from './user_guide_notifier';

const GUIDES = '/api/v1/user/guides';
const record = (guideKey: string) => ({
  id: 'guide-1',
  userId: 'user-1',
  guideKey,
  createdAt: '2024-05-01T00:00:00.000Z',
});

describe('UserGuideNotifier against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    c = new Container();
    const phone = '13912345678';
    await restService.sendSMS(new SendSMSBody(phone));
    // The code is read from the server's own state, so the SMS request has to come first.
    await restService.verifySMS(new VerifySMSBody(phone, env.server.control.state.verificationCode));
  });

  afterEach(async () => {
    c.dispose();
    await env.server.stop();
  });

  const guides = () => c.read(userGuideProvider);
  // With `times: 1` the forced answer serves a single request; a later load gets the server's own
  // answer unless another one is forced.
  const answer = (data: unknown) =>
    env.server.control.force({ path: GUIDES, method: 'GET', status: 200, code: '200', data, times: 1 });

  it.each<[string, unknown, boolean]>([
    ['an empty list', [], false],
    ['no data', null, false],
    ['one first-use record', [record('first_use')], true],
  ])('%s: state and mark agree', async (_what, data, seen) => {
    // The mark starts as the opposite of the expected value, so the final check can pass only if
    // the load wrote it. For an empty list it starts true and must become false.
    await ConfigStore.setIsGuideFirstUseSeen(!seen);
    answer(data);
    const list = await guides().getUserGuides();
    expect(list).toHaveLength(seen ? 1 : 0);
    expect(guides().state.isFirstUseGuideSeen).toBe(seen);
    expect(ConfigStore.isGuideFirstUseSeen).toBe(seen);
  });

  // In the first case one record is valid, yet the unknown key beside it rejects the whole load,
  // so no partial list is stored.
  it.each<[string, () => void]>([
    [
      'an unknown guide key fails the whole answer',
      () => answer([record('first_use'), record('second_use')]),
    ],
    ['a refused request', () => env.server.control.force({ path: GUIDES, code: '500100001', times: 1 })],
  ])('%s: the failure reaches the caller, state and mark stay', async (_what, fail) => {
    answer([record('first_use')]);
    await guides().getUserGuides();
    const before = guides().state;
    fail();
    await expect(guides().getUserGuides()).rejects.toThrow();
    // Identity, not equality, is compared: the failed request throws before `setState`, so the
    // very same state object must remain.
    expect(guides().state).toBe(before);
    expect(ConfigStore.isGuideFirstUseSeen).toBe(true);
  });

  it('records the finished tour on the server and reloads', async () => {
    await guides().getUserGuides();
    expect(guides().state.isFirstUseGuideSeen).toBe(false);
    await guides().updateUserGuides();
    // The update takes no argument; the notifier itself supplies the first-use key as the body.
    expect(env.server.control.requests({ path: `${GUIDES}/seen` }).map((r) => r.body)).toEqual([
      { guideKey: 'first_use' },
    ]);
    // No second load is called here: the update reloads on its own once the server has accepted
    // the record.
    expect(guides().state.isFirstUseGuideSeen).toBe(true);
    expect(ConfigStore.isGuideFirstUseSeen).toBe(true);
    expect(String(guides().state)).toMatch(/^UserGuideState\(userGuides: \[UserGuideEntity\(id: guide-/);
  });
});
