export const DropdownPosition = {
  topRight: 'topRight',
  topLeft: 'topLeft',
  bottomRight: 'bottomRight',
  bottomLeft: 'bottomLeft',
} as const;
export type DropdownPosition = (typeof DropdownPosition)[keyof typeof DropdownPosition];

export interface AnchorBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the menu goes: its left edge, and its top edge (below) or its distance from the bottom (above). */
export type MenuPlacement = { left: number; top: number } | { left: number; bottom: number };

// The gap between the anchor and the menu.
const GAP = 8;

export function menuPlacement(
  position: DropdownPosition,
  anchor: AnchorBox,
  menuWidth: number,
  screenHeight: number,
): MenuPlacement {
  const alignLeft = position === DropdownPosition.topLeft || position === DropdownPosition.bottomLeft;
  const left = alignLeft ? anchor.x : anchor.x + anchor.width - menuWidth;
  const below = position === DropdownPosition.bottomLeft || position === DropdownPosition.bottomRight;
  return below
    ? { left, top: anchor.y + anchor.height + GAP }
    : { left, bottom: screenHeight - anchor.y + GAP };
}
