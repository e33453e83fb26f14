/*
 * Loads firmware offers through the notifier from a local account server and checks what it
 * stores, answers and logs. Every test starts its own environment and fetches the bikes first,
 * because the loads and questions take bike records. The catalogue is read from the container on
 * each use, so assertions see the current state.
 */
import type { BikeEntity } from '../common/data/bike_entity';
import { startGarageEnv, type GarageEnv } from '../testing/garage_env';
import { bikeProvider } from './bike_notifier';
import { firmwareProvider } from './firmware_notifier';

describe('FirmwareNotifier against the local account server', () => {
  let env: GarageEnv;
  let road: BikeEntity;
  let gravel: BikeEntity;
  const catalogue = () => env.container.read(firmwareProvider);
  const questions = (bike: BikeEntity, model: string) => [
    catalogue().isBikeDeviceHasOta(bike),
    catalogue().isDeviceHasOta(bike, model),
  ];

  beforeEach(async () => {
    env = await startGarageEnv();
    [road, gravel] = await env.container.read(bikeProvider).getAllBike();
    env.ui.clear();
  });

  afterEach(async () => {
    await env.dispose();
  });

  it('answers per bike and model, replacing only the loaded bike’s entry', async () => {
    // Before a load the bike has no entry, which both questions answer with false, not an error.
    expect(questions(gravel, 'rdm-1')).toEqual([false, false]);
    await expect(catalogue().getBikeDeviceAvailableFirmware(road)).resolves.toEqual([]);
    expect(questions(road, 'rdm-1')).toEqual([false, false]);
    const offered = await catalogue().getBikeDeviceAvailableFirmware(gravel);
    expect(offered.map((f) => f.id)).toEqual(['fw-q7-1.1.0', 'fw-q8-1.9.0', 'fw-q8-2.1.0', 'fw-st-1.10.0']);
    expect(offered[0].releaseNotes.textFor('en')).toBe('Faster shift response');
    expect(questions(gravel, 'rdm-1')).toEqual([true, true]);
    // Gravel has four images but none for pm-1, so the bike-level answer is true and the
    // model-level one false.
    expect(questions(gravel, 'pm-1')).toEqual([true, false]);
    // Road's empty offer still gets an entry, and loading gravel leaves it in place.
    expect([...catalogue().state.firmwares.keys()]).toEqual(['bike-1', 'bike-2']);
    expect(env.ui.lines).toEqual([]);
  });

  it('keeps the tip flag across loads', async () => {
    catalogue().setOtaTipFlag();
    await catalogue().getBikeDeviceAvailableFirmware(gravel);
    expect(catalogue().state.isOtaTipShown).toBe(true);
  });

  it('gives an empty list for a record it cannot read, logging it and keeping the state', async () => {
    await catalogue().getBikeDeviceAvailableFirmware(gravel);
    const before = catalogue().state;
    const [entry] = env.state.firmwareEntries;
    // Status 200 with a numeric releaseNotes makes the failure come from reading the record, not
    // from the request.
    env.control.force({
      path: `/api/v1/user/ota/available/bike/${gravel.id}`,
      status: 200,
      data: [{ ...entry, releaseNotes: 3 }],
      times: 1,
    });
    await expect(catalogue().getBikeDeviceAvailableFirmware(gravel)).resolves.toEqual([]);
    // Identity, not equality: the failure comes before setState, so the very same state object
    // remains.
    expect(catalogue().state).toBe(before);
    expect(env.holderErrors()).toEqual(['FirmwareNotifier => getBikeDeviceAvailableFirmware error']);
    expect(env.ui.lines).toEqual([]);
    // Revoked sessions also yield an empty list, but the error count stays at one.
    env.control.revokeSessions(env.user.id);
    await expect(catalogue().getBikeDeviceAvailableFirmware(gravel)).resolves.toEqual([]);
    expect(env.holderErrors()).toHaveLength(1);
  });
});
