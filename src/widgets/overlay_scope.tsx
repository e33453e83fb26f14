import { createContext, useContext, type ReactNode } from 'react';
import type { OverlayHandle, SheetContent } from '../platform/screen_ui';

const OverlayContext = createContext<OverlayHandle<unknown> | undefined>(undefined);

/** Gives the views inside one dialog or sheet the handle of that overlay. */
export function OverlayScope({ handle, children }: { handle: OverlayHandle<unknown>; children: ReactNode }) {
  return <OverlayContext.Provider value={handle}>{children}</OverlayContext.Provider>;
}

/**
 * The handle of the dialog or sheet this view is shown in: the content closes its own overlay,
 * never whatever was opened above it. `T` is the type of the value it closes with.
 */
export function useOverlay<T = unknown>(): OverlayHandle<T> {
  const handle = useContext(OverlayContext);
  if (!handle) throw new Error('useOverlay outside a dialog or sheet');
  return handle as OverlayHandle<T>;
}

/** A sheet's view: given, or made from the sheet's handle. */
export function sheetView(content: SheetContent<unknown>, handle: OverlayHandle<unknown>): ReactNode {
  return typeof content === 'function' ? content(handle) : content;
}
