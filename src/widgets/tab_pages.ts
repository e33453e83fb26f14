/** Clamps an index to the tabs there are; 0 when there are none. */
export function normaliseIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** The page a horizontal scroll has settled on. */
export function settledPage(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return 0;
  return normaliseIndex(Math.round(scrollLeft / pageWidth), count);
}

/** Pages kept built: the current one and its neighbours (those about to be shown). */
export function isPageBuilt(page: number, current: number): boolean {
  return Math.abs(page - current) <= 1;
}
