/*
 * Covers small shared widgets, rendered for real and read back through test ids, inline styles and
 * data attributes. Where a switch matters, the same tree is rendered again with the other value,
 * which shows that the widget follows its props and not just its first render.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { setupTestEnv, TEST_ENV } from '../testing/test_env';
import { ButtonPrimary } from './buttons';
import { DotsIndicator } from './containers';
import { AppLogo } from './logos';
import { TextMain } from './texts';
import { DisabledWrapper } from './wrappers';

describe('common views', () => {
  it('a loading ButtonPrimary ignores taps even with a tap action', () => {
    const onTap = vi.fn();
    // onTap is given on purpose: without it the button would be disabled anyway and the case would
    // say nothing about loading.
    const { rerender } = render(<ButtonPrimary label="Go" height={44} isLoading onTap={onTap} testId="b" />);
    fireEvent.click(screen.getByTestId('b'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('button-spinner')).toBeInTheDocument();
    // The same button without isLoading takes the tap, so the silence above came from the loading
    // state.
    rerender(<ButtonPrimary label="Go" height={44} onTap={onTap} testId="b" />);
    fireEvent.click(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a TextMain without maximum lines keeps to one line with an ellipsis', () => {
    render(<TextMain text="a long text" testId="t" />);
    const el = screen.getByTestId('t');
    expect(el.dataset.maxLines).toBe('1');
    expect(el.style.whiteSpace).toBe('nowrap');
    expect(el.style.textOverflow).toBe('ellipsis');
  });

  it('a margin given to a text adds to its leading trim instead of being dropped', () => {
    // One margin is a CSS text and the other a number, so both forms are covered: 16 - 1 = 15 and
    // 4 - 1 = 3.
    render(<TextMain text="t" testId="t" style={{ fontSize: '10px', marginTop: '16px', marginBottom: 4 }} />);
    const el = screen.getByTestId('t');
    // The trim at line height 1.2 and 10 px is -1 px.
    expect([el.style.marginTop, el.style.marginBottom]).toEqual(['calc(15px)', 'calc(3px)']);
  });

  it('DotsIndicator of 3 at index 5 shows three dots, none primary', () => {
    // The dots have the indexes 0 to 2, so none equals 5. The index is not clamped to the last
    // dot, and an inactive dot carries no data-active attribute.
    const { container } = render(<DotsIndicator count={3} index={5} />);
    const dots = container.querySelectorAll('.app-dot');
    expect(dots).toHaveLength(3);
    expect(container.querySelectorAll('[data-active]')).toHaveLength(0);
  });

  it('DisabledWrapper blocks taps while disabled and lets them through once enabled', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <DisabledWrapper disabled>
        <button onClick={onClick}>inner</button>
      </DisabledWrapper>,
    );
    // fireEvent sends the click to the named element whatever lies on top of it, so the blocker
    // itself has to be clicked here, not the inner button.
    fireEvent.click(screen.getByTestId('tap-blocker'));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByTestId('disabled-wrapper')).toBeInTheDocument();
    rerender(
      <DisabledWrapper disabled={false}>
        <button onClick={onClick}>inner</button>
      </DisabledWrapper>,
    );
    // Once enabled, the marked wrapper is gone from the page altogether.
    expect(screen.queryByTestId('disabled-wrapper')).toBeNull();
    fireEvent.click(screen.getByText('inner'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['production', null],
    ['development', '(development)'],
  ])('AppLogo in a %s build', async (env, suffix) => {
    // The environment has to be set before the render, which reads the build kind.
    await setupTestEnv({ env: { ...TEST_ENV, ENV: env } });
    render(<AppLogo height={40} />);
    expect(screen.getByTestId('app-logo').querySelector('[data-image]')?.getAttribute('data-image')).toBe(
      'logo-black',
    );
    // A missing label gives undefined, which becomes null to match the production row.
    expect(screen.queryByTestId('app-logo-env')?.textContent ?? null).toBe(suffix);
  });
});
