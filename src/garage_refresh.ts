import type { Liveness } from './nav';

/** The loads a garage refresh runs; the bike and device holders supply them. */
export interface GarageLoaders {
  /** Reloads the user's bikes and gives the new list. */
  getAllBike(): Promise<readonly unknown[]>;
  /** Reloads the current bike's devices. */
  getAllDevice(): Promise<unknown>;
}

export const GARAGE_REFRESH_PAUSE_MS = 100;
export const GARAGE_REFRESH_COOL_DOWN_MS = 10_000;

// One flag for the process: a logout does not clear it.
let refreshing = false;

export function isGarageRefreshing(): boolean {
  return refreshing;
}

/**
 * Reloads bikes, then (when there are any) the current bike's devices, at most once in ten seconds
 * counted from the end of the last reload. A failure reaches the caller; the flag still clears.
 */
export async function refreshGarage(loaders: GarageLoaders, owner?: Liveness): Promise<void> {
  if (refreshing) return;
  // Set before the first await, so a second tap during the reload only navigates.
  refreshing = true;
  try {
    const bikes = await loaders.getAllBike();
    await new Promise<void>((resolve) => setTimeout(resolve, GARAGE_REFRESH_PAUSE_MS));
    if (owner?.isDisposed) return;
    if (bikes.length > 0) await loaders.getAllDevice();
  } finally {
    setTimeout(() => {
      refreshing = false;
    }, GARAGE_REFRESH_COOL_DOWN_MS);
  }
}

/** Forgets the flag (tests). */
export function resetGarageRefreshForTest(): void {
  refreshing = false;
}
