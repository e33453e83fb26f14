/*
 * Mounts the counter page twice to show that its count starts at 0 on each opening.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../../common/state/container';
import { ContainerProvider } from '../../common/state/hooks';
import { setupTestEnv } from '../../testing/test_env';
import { DiscoveryScreen } from './discovery_screen';

describe('DiscoveryScreen', () => {
  it('counts the presses from 0, again from 0 when it opens anew', async () => {
    await setupTestEnv();
    // A function, not a shared element, so that each render gets a new Container and no state can
    // carry over through it.
    const view = () => (
      <ContainerProvider container={new Container()}>
        <DiscoveryScreen />
      </ContainerProvider>
    );
    const { unmount } = render(view());
    expect(screen.getByTestId('discovery-count').textContent).toBe('0');
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('discovery-increment'));
    expect(screen.getByTestId('discovery-count').textContent).toBe('3');
    // The first page must go before the second is rendered, or getByTestId would find two counts
    // and throw.
    unmount();
    render(view());
    expect(screen.getByTestId('discovery-count').textContent).toBe('0');
  });
});
