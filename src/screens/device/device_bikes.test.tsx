/*
 * Tests the bike name screen and the bike menu against a garage environment with its own
 * container. Navigation is bound to a recorder, so the tests compare route strings instead of
 * opening pages. The showcase controller is shared by the whole module, so the test that starts a
 * tour also has to end it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RoutePath } from '../../app_routes';
import { ContainerProvider } from '../../common/state/hooks';
import { bikeProvider } from '../../models/bike_notifier';
import { nav } from '../../nav';
import { startGarageEnv, type GarageEnv } from '../../testing/garage_env';
import { CustomDropdownController } from '../../widgets/custom_dropdown';
import { showcaseController } from '../../widgets/showcase/showcase_controller';
import { showCaseStep2, showCaseStep3 } from '../../global_bottom_nav';
import { DeviceAddBikeScreen } from './device_add_bike_screen';
import { MenuBikes } from './widgets/menu_bikes';

describe('the bike views', () => {
  let env: GarageEnv;
  // One array for the whole suite, emptied through its length because the recorder and the tests
  // hold the same reference.
  const pushed: string[] = [];
  let unbind: () => void;

  // The environment comes first, since the bikes are loaded through its container; the views then
  // find a filled list on their first render.
  beforeEach(async () => {
    env = await startGarageEnv();
    await env.container.read(bikeProvider).getAllBike();
    pushed.length = 0;
    // Pushes are recorded as they come and root changes with a "root " prefix, so an expected list
    // tells the two apart.
    unbind = nav.bind({
      push: (l) => pushed.push(l),
      replace: () => undefined,
      root: (l) => pushed.push(`root ${l}`),
      back: () => undefined,
      canGoBack: () => false,
    });
  });

  afterEach(async () => {
    unbind();
    await env.dispose();
  });

  const show = (view: React.ReactNode) =>
    render(<ContainerProvider container={env.container}>{view}</ContainerProvider>);

  // An id that matches nothing behaves like "null": both give the add title, and bike-1 gives the
  // rename title.
  it.each([
    ['no bike id', 'null', '添加车辆'],
    ['an id no bike has', 'no-such-bike', '添加车辆'],
    ['a bike of the list', 'bike-1', '更新车辆'],
  ])('the name screen with %s', (_case, bikeId, title) => {
    show(<DeviceAddBikeScreen bikeId={bikeId} />);
    expect(screen.getByTestId('screen-device-add-bike')).toHaveTextContent(title);
  });

  it('the menu: a bike row makes it current and keeps the menu, a menu row pushes and closes it', () => {
    show(<MenuBikes controller={new CustomDropdownController()} />);
    fireEvent.click(screen.getByTestId('menu-bikes'));
    const rows = screen.getAllByTestId('menu-bikes-bike');
    // The text of a row runs together without a space: "Road bike" followed by 0, "Gravel bike"
    // followed by 5.
    expect(rows.map((r) => r.textContent)).toEqual(['Road bike0', 'Gravel bike5']);
    fireEvent.click(rows[1]);
    expect(env.container.read(bikeProvider).state.currentBike?.id).toBe('bike-2');
    // Checked before the next click, which needs the menu to be still open.
    expect(screen.getByTestId('menu-bikes-menu')).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('menu-bikes-menu')).getByTestId('menu-bikes-list'));
    expect(pushed).toEqual([RoutePath.deviceBikeList]);
    expect(screen.queryByTestId('menu-bikes-menu')).toBeNull();
  });

  it('a tap outside the menu during tour step 2 goes on to the settings tab', () => {
    show(<MenuBikes controller={new CustomDropdownController()} />);
    env.ui.clear();
    // The finally block ends the tour even when an expectation fails, so it cannot run on into
    // another test.
    try {
      act(() => showcaseController.start([showCaseStep2, showCaseStep3]));
      // The list was cleared after rendering, so this shows that starting at step 2 does not
      // navigate; the line expected below comes from next alone.
      expect(env.ui.lines).toEqual([]);
      act(() => showcaseController.next());
      expect(env.ui.lines).toEqual([`go ${RoutePath.setting}`]);
    } finally {
      act(() => showcaseController.dismiss());
    }
  });
});
