// A small broadcast stream: events reach the listeners subscribed when the event was added, each one
// delivered in a later microtask, in order; closing tells the listeners once the queued events are out.
export interface BroadcastListener<T> {
  onData?: (event: T) => void;
  onDone?: () => void;
}

export class BroadcastStream<T> {
  private readonly listeners = new Set<BroadcastListener<T>>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  subscribe(listener: BroadcastListener<T> | ((event: T) => void)): () => void {
    const l: BroadcastListener<T> = typeof listener === 'function' ? { onData: listener } : listener;
    if (this.closedFlag) {
      queueMicrotask(() => l.onDone?.());
      return () => {};
    }
    this.listeners.add(l);
    return () => this.unsubscribe(l);
  }

  unsubscribe(listener: BroadcastListener<T>): void {
    this.listeners.delete(listener);
  }

  add(event: T): void {
    if (this.closedFlag) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l.onData?.(event);
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Like `add`, but the event is made when it is delivered, once for all listeners. */
  addLazy(make: () => T): void {
    if (this.closedFlag) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      const event = make();
      for (const l of targets) if (this.listeners.has(l)) l.onData?.(event);
    });
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l.onDone?.();
      this.listeners.clear();
    });
  }
}
