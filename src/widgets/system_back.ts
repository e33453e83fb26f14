// Above Ionic's own overlay handler (100), so the system back reaches our top overlay first.
export const OVERLAY_BACK_PRIORITY = 110;

/** Takes the system back; `next` hands it on to the handler of the next lower priority. */
export type SystemBackHandler = (next: () => void) => void;

type BackButtonDetail = { register: (priority: number, handler: SystemBackHandler) => void };

/** Registers `handler` at each system back (Ionic's `ionBackButton`); the result stops it. */
export function listenSystemBack(priority: number, handler: SystemBackHandler): () => void {
  const onBack = (ev: Event): void => {
    (ev as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
