// A small single-listener stream: what the BLE layers hand each other (scan results, link states,
// notification chunks). Events reach the listener synchronously; before it listens they are held.

export interface StreamListener<T> {
  onData?: (event: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Subscription {
  /** Stops the events; resolves once whatever the source holds is released. */
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(listener: StreamListener<T>): Subscription;
}

type Queued<T> = { kind: 'data'; event: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

export class StreamController<T> implements Stream<T> {
  private listener?: StreamListener<T>;
  private queue: Queued<T>[] = [];
  private closed = false;
  private cancelled = false;

  /** `onCancel` runs once, when the listener cancels before the stream has closed. */
  constructor(private readonly onCancel?: () => void | Promise<void>) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  get hasListener(): boolean {
    return this.listener !== undefined;
  }

  listen(listener: StreamListener<T>): Subscription {
    if (this.listener || this.cancelled) throw new Error('StreamController => already listened to');
    this.listener = listener;
    const queued = this.queue;
    this.queue = [];
    for (const q of queued) this.deliver(q);
    return { cancel: () => this.cancel() };
  }

  add(event: T): void {
    this.push({ kind: 'data', event });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.push({ kind: 'done' });
    this.closed = true;
  }

  private push(q: Queued<T>): void {
    if (this.closed || this.cancelled) return;
    if (this.listener) this.deliver(q);
    else this.queue.push(q);
  }

  private deliver(q: Queued<T>): void {
    const l = this.listener;
    if (!l || this.cancelled) return;
    if (q.kind === 'data') l.onData?.(q.event);
    else if (q.kind === 'error') l.onError?.(q.error);
    else l.onDone?.();
  }

  private async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    this.queue = [];
    if (!this.closed) {
      this.closed = true;
      await this.onCancel?.();
    }
  }
}
