import { expect, giveRearBike, kitOf, test, useOwnKit } from './fixtures';

test.describe('the kit of the page', () => {
  test('has the addresses of the test seed and answers the test handle', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const macs = await useOwnKit(page);
    const phone = await signIn();
    const bike = await giveRearBike(request, apiUrl, { phone, rearMac: macs.rear, rearMac2: macs.q7 });
    expect(bike.bikeId).not.toBe('');
    const kit = kitOf(page);
    expect(await kit.macs()).toEqual(macs);
    expect(await kit.deviceId('rear')).toBe(`sim-${macs.rear}`);
    expect(await kit.isLinked('rear')).toBe(false);
    // The address is this test's: registering it again is refused.
    const again = await request.post(`${apiUrl}/__testbed__/rear-bike`, {
      data: { phone, rearMac: macs.rear, rearMac2: macs.q7 },
    });
    expect(again.status()).toBe(409);
  });
});
