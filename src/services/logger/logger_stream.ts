import { BroadcastStream } from '../../common/utils/broadcast_stream';

export const LOGGER_STREAM_CAPACITY = 2000;

/**
 * The recent debug lines in memory, in a ring. Listeners get a copy of the whole buffer, made once
 * for all the lines added in one run of the event loop, and only while someone listens.
 */
export class LoggerStream {
  private static ring: string[] = [];
  private static start = 0;
  private static snapshotPending = false;
  private static controller = new BroadcastStream<readonly string[]>();

  static add(line: string): void {
    const ring = LoggerStream.ring;
    if (ring.length < LOGGER_STREAM_CAPACITY) ring.push(line);
    else {
      ring[LoggerStream.start] = line;
      LoggerStream.start = (LoggerStream.start + 1) % LOGGER_STREAM_CAPACITY;
    }
    if (LoggerStream.snapshotPending || !LoggerStream.controller.hasListeners) return;
    LoggerStream.snapshotPending = true;
    LoggerStream.controller.addLazy(() => {
      LoggerStream.snapshotPending = false;
      return LoggerStream.snapshot();
    });
  }

  static clear(): void {
    LoggerStream.ring = [];
    LoggerStream.start = 0;
    LoggerStream.controller.add(Object.freeze([]));
  }

  /** The lines, oldest first. */
  static snapshot(): readonly string[] {
    const { ring, start } = LoggerStream;
    return Object.freeze(start === 0 ? ring.slice() : [...ring.slice(start), ...ring.slice(0, start)]);
  }

  /** Snapshots published after the listener subscribed, delivered asynchronously. */
  static get stream(): BroadcastStream<readonly string[]> {
    return LoggerStream.controller;
  }

  static get length(): number {
    return LoggerStream.ring.length;
  }
}
