/*
 * Checks that content shown in an overlay gets that overlay's own handle, either from context
 * through the hook or as a render function's argument. The controller tests build their own stack
 * and render an entry directly, without the host view.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { OverlayHandle } from '../platform/screen_ui';
import { ModalController } from './modal_controller';
import { OverlayScope, sheetView, useOverlay } from './overlay_scope';

function PickButton() {
  const sheet = useOverlay<string>();
  return (
    <button type="button" onClick={() => sheet.close('picked')}>
      pick
    </button>
  );
}

describe('the handle inside an overlay', () => {
  it('lets the content close its own sheet, not the one above it', async () => {
    const controller = new ModalController();
    const lower = controller.openSheet<string>(<PickButton />);
    const upper = controller.openSheet<string>('upper');
    // Entries keep opening order, so index 0 is the lower sheet even though `upper` lies on top.
    const entry = controller.entries[0];
    render(
      <OverlayScope handle={entry.handle}>
        {sheetView(entry.dialog.type === 'sheet' ? entry.dialog.content : null, entry.handle)}
      </OverlayScope>,
    );
    fireEvent.click(screen.getByText('pick'));
    await expect(lower.result).resolves.toBe('picked');
    expect(upper.isOpen).toBe(true);
  });

  it('hands a render function its sheet', () => {
    const controller = new ModalController();
    let given: OverlayHandle<unknown> | undefined;
    const sheet = controller.openSheet((h) => {
      given = h;
      return 'content';
    });
    const entry = controller.entries[0];
    // Opening only stores the function; `given` stays undefined until this call runs it.
    const view = entry.dialog.type === 'sheet' ? sheetView(entry.dialog.content, entry.handle) : null;
    expect(view).toBe('content');
    // Identity holds because the overlay object serves as its own handle.
    expect(given).toBe(sheet);
  });

  it('refuses to be used outside an overlay', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<PickButton />)).toThrow(/outside a dialog or sheet/);
  });
});
