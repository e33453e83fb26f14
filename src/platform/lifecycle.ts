/*
 * Merges the app's pause and resume events with the page's `pagehide` into one listener of states,
 * and offers a fake that sends states on demand.
 */
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecyclePort {
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

// The web view has no "detached" event of its own: the page being torn down (pagehide) stands in.
export class CapacitorLifecycle implements LifecyclePort {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handles = [
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    // `persisted` means the browser may bring the page back from its cache, so that counts as a
    // pause and not as the end.
    const onHide = (e: PageTransitionEvent): void => listener(e.persisted ? 'paused' : 'detached');
    window.addEventListener('pagehide', onHide);
    return () => {
      window.removeEventListener('pagehide', onHide);
      // `addListener` gives a promise of its handle, so the removal happens shortly after this
      // function returns.
      for (const h of handles) void h.then((x) => x.remove());
    };
  }
}

export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of this.listeners) l(state);
  }
}
