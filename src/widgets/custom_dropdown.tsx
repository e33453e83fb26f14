import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { menuPlacement, type DropdownPosition, type MenuPlacement } from './dropdown_geometry';
import './common_views.css';

/** Closes the drop-down it was last given to; nothing when none is open or attached. */
export class CustomDropdownController {
  private closeFn: (() => void) | undefined;

  attach(close: () => void): void {
    this.closeFn = close;
  }

  close(): void {
    this.closeFn?.();
  }
}

export interface CustomDropdownProps {
  position: DropdownPosition;
  menuWidth: number;
  anchor: ReactNode;
  items: readonly ReactNode[];
  controller?: CustomDropdownController;
  testId?: string;
}

/**
 * A small menu card next to its anchor. A tap anywhere outside the menu closes it and still
 * reaches what lies beneath.
 */
export function CustomDropdown({
  position,
  menuWidth,
  anchor,
  items,
  controller,
  testId,
}: CustomDropdownProps) {
  const [placement, setPlacement] = useState<MenuPlacement | undefined>(undefined);
  const anchorRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const open = placement !== undefined;

  const close = (): void => setPlacement(undefined);
  controller?.attach(close);

  const toggle = (): void => {
    if (open) {
      close();
      return;
    }
    const r = anchorRef.current?.getBoundingClientRect();
    if (!r) return;
    setPlacement(
      menuPlacement(
        position,
        { x: r.left, y: r.top, width: r.width, height: r.height },
        menuWidth,
        window.innerHeight,
      ),
    );
  };

  // The layer outside the menu: it only watches, so the tap goes on to the page.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent): void => {
      const target = e.target as Node;
      if (menuRef.current?.contains(target) || anchorRef.current?.contains(target)) return;
      close();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  return (
    <>
      <div ref={anchorRef} className="app-dropdown-anchor" data-testid={testId} onClick={toggle}>
        {anchor}
      </div>
      {placement
        ? createPortal(
            <div
              ref={menuRef}
              className="app-dropdown-menu"
              data-testid="dropdown-menu"
              role="menu"
              style={{ width: menuWidth, ...placement }}
            >
              {items.map((item, i) => (
                <div key={i} role="menuitem" className="app-dropdown-item">
                  {item}
                </div>
              ))}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
