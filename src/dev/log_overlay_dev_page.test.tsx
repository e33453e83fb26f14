/*
 * Checks the path from the title taps through the debug holder to the visible overlay, then from
 * the logger to an overlay row. A real container and logger are used, with stored settings as the
 * starting point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../common/state/container';
import { ContainerProvider } from '../common/state/hooks';
import { debugProvider } from '../models/debug_notifier';
import { setupTestEnv } from '../testing/test_env';
import { locator } from '../services/_base/service_locator';
import { LogOverlayDevPage } from './log_overlay_dev_page';
import { LoggerService } from '../services/logger/logger_service';

describe('LogOverlayDevPage', () => {
  it('turns debug mode on with seven taps on its title and shows the overlay with its lines', async () => {
    // Debug starts off but app lines are on, so the taps alone have to bring up the overlay.
    await setupTestEnv({ prefs: { debug_enable: 'false', debug_app_log_enable: 'true' } });
    // Reset comes before registering, or it would drop this logger too.
    locator.reset();
    locator.registerLazySingleton(LoggerService, () => new LoggerService({ consoleEnabled: () => false }));
    const container = new Container();
    render(
      <ContainerProvider container={container}>
        <LogOverlayDevPage withOverlay />
      </ContainerProvider>,
    );
    expect(screen.queryByTestId('log-overlay')).toBeNull();
    for (let i = 0; i < 7; i++) fireEvent.click(screen.getByTestId('log-dev-title'));
    expect(container.read(debugProvider).state.isDebugEnable).toBe(true);
    expect(screen.getByTestId('log-overlay')).toBeInTheDocument();
    // The short wait lets the line reach the overlay, inside act so that React applies the update.
    await act(async () => {
      fireEvent.click(screen.getByTestId('log-dev-app'));
      await new Promise((r) => setTimeout(r, 40));
    });
    expect(screen.getAllByTestId('log-overlay-row')[0].textContent).toMatch(
      /^0: LogOverlayDevPage => sample app line/,
    );
  });
});
