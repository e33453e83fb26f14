/*
 * Gives the connection state both ways, asked for once or pushed on change, from the Capacitor
 * plugin or from a fake switched by hand.
 */
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface NetworkPort {
  status(): Promise<NetworkStatus>;
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

export class CapacitorNetwork implements NetworkPort {
  status(): Promise<NetworkStatus> {
    return Network.getStatus();
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = Network.addListener('networkStatusChange', listener);
    // The handle arrives as a promise, so unsubscribing is not immediate and a late change can
    // still reach the listener.
    return () => void handle.then((h) => h.remove());
  }
}

export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();
  current: NetworkStatus = { connected: true, connectionType: 'wifi' };

  status(): Promise<NetworkStatus> {
    return Promise.resolve(this.current);
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Updates `current` before telling the listeners, so one that calls `status` sees the new state.
   * Setting the same value again still notifies them.
   */
  set(connected: boolean): void {
    this.current = { connected, connectionType: connected ? 'wifi' : 'none' };
    for (const l of this.listeners) l(this.current);
  }
}
