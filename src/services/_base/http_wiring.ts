import type { JsonObject } from '../../common/utils/json_reader';

/** What the HTTP layer hands back to the app frame: the end of a session, an inactive account. */
export interface SessionExits {
  /**
   * Disposes the container of `origin` and returns to the splash route: true when that logout
   * started, false when it was not done (that container is gone, or another logout is under way).
   */
  logout(origin: { generation: number }): Promise<boolean>;
  /** Opens account activation with the refusal's `data` (it carries "deleteRequestedAt"). */
  openActiveAccount(data: JsonObject | undefined): void;
}

// Start-up wires the HTTP layer before that layer loads (with its first request), so the wiring is
// kept here, apart from axios; the loaded layer reads it and hears of a later change.
let apiUrl: string | undefined;
let exits: SessionExits | undefined;
let onRewire: ((apiUrl: string) => void) | undefined;

/** Start-up's session step: the session client's domain and the app frame's exits. */
export function wireHttp(url: string, frameExits: SessionExits): void {
  apiUrl = url;
  exits = frameExits;
  onRewire?.(url);
}

export function wiredApiUrl(): string | undefined {
  return apiUrl;
}

export function wiredExits(): SessionExits | undefined {
  return exits;
}

/** The loaded HTTP layer's hook: a client made before the wiring takes the new domain. */
export function listenToRewire(listener: (apiUrl: string) => void): void {
  onRewire = listener;
}

/** Forgets the wiring (tests). */
export function resetHttpWiringForTest(): void {
  apiUrl = undefined;
  exits = undefined;
}
