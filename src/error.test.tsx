/*
 * Makes overlays fail while they are drawn and checks that each failure stays inside its own
 * overlay. A component that throws on render goes into a sheet, a dialog and a tour tooltip, and
 * the log panel gets an entry React cannot draw; each test then finds the error view, presses its
 * button and checks how that overlay ends. The modal controller and the log stream outlive a
 * single test, so the teardown closes the modals and the log test empties the stream first. The
 * last test checks the error view's button alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { Container } from './common/state/container';
import { ContainerProvider } from './common/state/hooks';
import { VelmarookError } from './error';
import { debugProvider } from './models/debug_notifier';
import { OverlayClose } from './platform/screen_ui';
import { LoggerStream } from './services/logger/logger_stream';
import { setupTestEnv } from './testing/test_env';
import { LogOverlay } from './widgets/log_overlay';
import { modals } from './widgets/modal_controller';
import { ModalHost } from './widgets/modal_host';
import { Showcase, ShowcaseHost } from './widgets/showcase/showcase';
import { ShowcaseController, showcaseKey } from './widgets/showcase/showcase_controller';

setupIonicReact({ mode: 'md' });

/**
 * Throws on each render, so a second attempt by React fails too and the error reaches the nearest
 * boundary. `what` goes into the message, which lets a test find one overlay's error view by its
 * text.
 */
function Boom({ what = 'it' }: { what?: string }): ReactNode {
  throw new Error(`${what} drawn wrong`);
}

// The app around an overlay host: a page that must survive whatever the overlay does.
function mount(host: ReactNode, container = new Container()) {
  return render(
    <ContainerProvider container={container}>
      <div data-testid="page">the page</div>
      {host}
    </ContainerProvider>,
  );
}

/**
 * getByTestId throws on no match and on several, so this also proves that the scope holds exactly
 * one error view.
 */
const errorIn = (scope: HTMLElement) => within(scope).getByTestId('error-view');

beforeEach(() => {
  // React reports every caught build error on the console; the boundary's own log goes there too.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Ionic moves its modals out of the rendered tree: they leave only once dismissed.
  act(() => modals.closeAll());
  // The controller must have let go of its entries before the tree is unmounted; the check after
  // cleanup then proves that no modal element stays in the document for the next test.
  await waitFor(() => expect(modals.entries).toHaveLength(0));
  cleanup();
  expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
});

describe('a failing overlay shows the error view in its own place, and the app stays', () => {
  // Each row gives the overlay's test id, the call that opens it and the value its result must
  // resolve to after the error button: undefined for the sheet, false for the dialog.
  it.each([
    ['sheet', () => modals.openSheet(<Boom what="sheet" />), undefined],
    [
      'dialog',
      () =>
        modals.openDialog({
          type: 'info',
          title: '',
          desc: '',
          body: <Boom what="dialog" />,
          btnOkText: 'OK',
          showCloseIcon: true,
          autoDismiss: true,
        }),
      false,
    ],
  ] as const)('a %s: its button dismisses that overlay alone', async (testId, open, result) => {
    mount(<ModalHost />);
    const below = modals.openSheet('the sheet below');
    // Starts as `below` because TypeScript cannot tell that the callback in act() runs at once and
    // assigns it; the failing overlay's handle replaces it before any check.
    let failed = below;
    act(() => {
      failed = open();
    });
    // Two modals are open, so the search goes from the message only this overlay has up to its own
    // ion-modal, and the button is later looked up in there.
    const mine = (await screen.findByText(`Error: ${testId} drawn wrong`)).closest('ion-modal')!;
    expect(mine).toHaveAttribute('data-testid', testId);
    expect(errorIn(mine)).toBeVisible();
    expect(screen.getByText('the sheet below')).toBeInTheDocument();
    expect(screen.getByTestId('page')).toBeInTheDocument();

    fireEvent.click(within(mine).getByTestId('error-view-ok'));
    await expect(failed.result).resolves.toBe(result);
    expect(failed.closedBy).toBe(OverlayClose.dismissed);
    expect(below.isOpen).toBe(true);
  });

  it('a tour step: its button skips to the next step', () => {
    const rect = { top: 100, left: 10, width: 120, height: 40, right: 130, bottom: 140, x: 10, y: 100 };
    // A simulated DOM does no layout and measures everything as zero, so every element gets the
    // same 120 by 40 box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...rect, toJSON: () => rect });
    const controller = new ShowcaseController();
    const first = showcaseKey('first');
    const second = showcaseKey('second');
    mount(
      <>
        <Showcase stepKey={first} tooltip={<Boom />} controller={controller}>
          <span>first target</span>
        </Showcase>
        <Showcase stepKey={second} description="the second step" controller={controller}>
          <span>second target</span>
        </Showcase>
        <ShowcaseHost controller={controller} />
      </>,
    );
    act(() => controller.start([first, second]));
    const failed = screen.getByTestId('overlay-error');
    expect(errorIn(failed)).toHaveTextContent('drawn wrong');
    expect(screen.getByText('first target')).toBeInTheDocument();

    fireEvent.click(within(failed).getByTestId('error-view-ok'));
    // The button skips the failed step and does not end the tour: the controller must now stand on
    // the second step, whose tooltip can be drawn.
    expect(controller.current?.key).toBe(second);
    expect(screen.getByTestId('showcase-tooltip')).toHaveTextContent('the second step');
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it('the log panel: its button folds it to the bubble', async () => {
    await setupTestEnv({ prefs: { debug_enable: 'true', debug_app_log_enable: 'true' } });
    const container = new Container();
    container.read(debugProvider);
    // Emptied after the setup and the provider read, so that lines logged up to here do not add to
    // the bubble's number.
    LoggerStream.clear();
    mount(<LogOverlay />, container);
    // A line that is not text (a logger fault) cannot be drawn.
    act(() => LoggerStream.add({ code: 7 } as unknown as string));
    const failed = await screen.findByTestId('overlay-error');
    expect(errorIn(failed)).toHaveTextContent('Objects are not valid as a React child');
    expect(screen.getByTestId('page')).toBeInTheDocument();

    fireEvent.click(within(failed).getByTestId('error-view-ok'));
    await waitFor(() => expect(screen.getByTestId('log-overlay-bubble')).toHaveTextContent('1'));
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

describe('the error view', () => {
  it("has the app's secondary button, scaled like the rest", () => {
    render(<VelmarookError error={new Error('x')} />);
    const button = screen.getByTestId('error-view-ok');
    expect(button).toHaveClass('app-button');
    expect(button.style.width).toBe('calc(165 * var(--sw, 1px))');
    expect(button.style.height).toBe('calc(40 * var(--sh, 1px))');
    // Half the height, which gives round ends: 40 / 2 = 20px while --sh is unset. The inner calc()
    // stays nested because the height is already a scaled expression, not a number.
    expect(button.style.borderRadius).toBe('calc(calc(40 * var(--sh, 1px)) / 2)');
    expect(button.style.border).toBe('1px solid var(--app-outline)');
    expect(within(button).getByText('知道了').style.fontSize).toBe('calc(14 * var(--sp, 1px))');
  });
});
