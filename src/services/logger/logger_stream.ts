import { BroadcastStream } from '../../common/utils/broadcast_stream';

export const LOGGER_STREAM_CAPACITY = 2000;

/** The recent debug lines in memory; every change publishes a copy of the whole buffer. */
export class LoggerStream {
  private static buffer: string[] = [];
  private static controller = new BroadcastStream<readonly string[]>();

  static add(line: string): void {
    if (LoggerStream.buffer.length >= LOGGER_STREAM_CAPACITY) LoggerStream.buffer.shift();
    LoggerStream.buffer.push(line);
    LoggerStream.controller.add(Object.freeze([...LoggerStream.buffer]));
  }

  static clear(): void {
    LoggerStream.buffer = [];
    LoggerStream.controller.add(Object.freeze([]));
  }

  /** Snapshots published after the listener subscribed, delivered asynchronously. */
  static get stream(): BroadcastStream<readonly string[]> {
    return LoggerStream.controller;
  }

  static get length(): number {
    return LoggerStream.buffer.length;
  }
}
