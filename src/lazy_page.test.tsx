/*
 * Exercises lazyPage with a module load the test settles by hand, so the states before, after and
 * on failure of a load can each be looked at. The load function is a mock whose call count shows
 * whether a showing started a new load. Mount, settle inside act, unmount and mount again is the
 * path both tests take, on one lazyPage result that keeps its load between mounts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { lazyPage } from './lazy_page';

function Greeting({ who }: { who: string }) {
  return <p data-testid="greeting">hello {who}</p>;
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p data-testid="failed">{this.state.error.message}</p> : this.props.children;
  }
}

// A module load the test settles by hand.
function deferredModule() {
  // Unset until load runs for the first time, which happens in the page's effect; each further
  // call replaces it with the newest promise's callbacks.
  let settle!: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void };
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // A getter, because a value destructured here would stay undefined.
  return { load, settle: () => settle };
}

describe('lazyPage', () => {
  afterEach(cleanup);

  it('shows nothing until its module loads, then the named page with its props; later showings load nothing', async () => {
    const { load, settle } = deferredModule();
    const Page = lazyPage(load, 'Greeting');
    const first = render(<Page who="rider" />);
    expect(first.container).toBeEmptyDOMElement();
    // The result passes through several chained promise callbacks before setPage runs; the async
    // act lets them and the render finish.
    await act(async () => {
      settle().resolve({ Greeting });
      await Promise.resolve();
    });
    expect(screen.getByTestId('greeting')).toHaveTextContent('hello rider');
    first.unmount();
    render(<Page who="again" />);
    // At once, in the first render: no empty frame for a page already loaded.
    expect(screen.getByTestId('greeting')).toHaveTextContent('hello again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the error boundary and tries again at the next showing', async () => {
    const { load, settle } = deferredModule();
    const Page = lazyPage(load, 'Greeting');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <Page who="rider" />
      </Boundary>,
    );
    await act(async () => {
      settle().reject(new Error('chunk failed'));
      await Promise.resolve();
    });
    expect(screen.getByTestId('failed')).toHaveTextContent('chunk failed');
    first.unmount();
    // No boundary this time: the rejection cleared the pending load, so this mount calls load
    // again and settle() now reaches the second promise.
    render(<Page who="rider" />);
    await act(async () => {
      settle().resolve({ Greeting });
      await Promise.resolve();
    });
    expect(screen.getByTestId('greeting')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
