/*
 * Renders the garage tab against a simulated kit and a local server, once with the bike list
 * refused and once with it loaded. Each case waits for the list to settle before it looks at the
 * page.
 */
import { act, render, screen } from '@testing-library/react';
import { ContainerProvider } from '../../common/state/hooks';
import { bikesInitProvider } from '../../models/bike_notifier';
import { ConnectionRig } from '../../testing/connection_rig';
import { DeviceScreen } from './device_screen';

describe('the garage tab (simulated kit, local server)', () => {
  let rig: ConnectionRig;

  beforeEach(async () => {
    rig = await ConnectionRig.create();
  });

  afterEach(async () => {
    await rig.dispose();
  });

  it.each([
    ['refused', true, '车辆加载失败'],
    ['loaded', false, 'Road bike'],
  ])('with the bike list %s', async (_case, refused, text) => {
    // Only one request is refused, and this must be set up before the render that sets off the
    // loading.
    if (refused)
      rig.env.control.force({ path: '/api/v1/user/bike/all', status: 400, code: '999999999', times: 1 });
    render(
      <ContainerProvider container={rig.container}>
        <DeviceScreen />
      </ContainerProvider>,
    );
    const init = rig.container.read(bikesInitProvider);
    // Time is moved on in steps of 50 until the status leaves loading; act lets React apply the
    // updates in between.
    await act(async () => {
      while (init.state.status === 'loading') await rig.pass(50);
    });
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('garage-bikes-error') !== null).toBe(refused);
    // A refused list is no empty garage: neither the get-started card nor a bike's pages.
    expect(screen.queryByTestId('garage-pages') === null).toBe(refused);
    if (refused) expect(screen.queryByTestId('box-no-device')).toBeNull();
  });
});
