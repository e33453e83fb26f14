/*
 * Checks that the ring of recent lines drops the oldest first and that snapshots reach listeners
 * batched and asynchronously. The buffer is static, so each test starts by clearing it, then
 * subscribes, adds lines and awaits a flush before looking at what arrived.
 */
import { LOGGER_STREAM_CAPACITY, LoggerStream } from './logger_stream';

/**
 * Microtasks run in the order they were queued, so awaiting this lets a delivery queued earlier as
 * a microtask finish first.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe('LoggerStream', () => {
  beforeEach(() => LoggerStream.clear());

  it('keeps the last 2000 lines: the 2001st pushes out the first', async () => {
    const snapshots: (readonly string[])[] = [];
    // Nobody listens yet, so filling the ring schedules no snapshot.
    for (let i = 0; i < LOGGER_STREAM_CAPACITY; i++) LoggerStream.add(`line ${i}`);
    const off = LoggerStream.stream.subscribe((s) => snapshots.push(s));
    LoggerStream.add('line 2000');
    expect(snapshots).toEqual([]); // delivered asynchronously
    await flush();
    off();
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0]).toHaveLength(LOGGER_STREAM_CAPACITY);
    expect([snapshots[0][0], snapshots[0].at(-1)]).toEqual(['line 1', 'line 2000']);
  });

  it('publishes one snapshot, oldest line first, for the lines added in one run', async () => {
    const snapshots: (readonly string[])[] = [];
    const off = LoggerStream.stream.subscribe((s) => snapshots.push(s));
    const total = LOGGER_STREAM_CAPACITY + 1234;
    for (let i = 0; i < total; i++) LoggerStream.add(`line ${i}`);
    await flush();
    LoggerStream.add('next');
    await flush();
    off();
    expect(snapshots).toHaveLength(2);
    expect(snapshots[0]).toEqual(
      Array.from({ length: LOGGER_STREAM_CAPACITY }, (_, i) => `line ${i + 1234}`),
    );
    expect([snapshots[1][0], snapshots[1].at(-2), snapshots[1].at(-1)]).toEqual([
      'line 1235',
      `line ${total - 1}`,
      'next',
    ]);
  });

  it('gives a listener only what is published after it subscribed, and clear publishes an empty list', async () => {
    LoggerStream.add('before');
    await flush();
    const snapshots: (readonly string[])[] = [];
    const off = LoggerStream.stream.subscribe((s) => snapshots.push(s));
    LoggerStream.clear();
    LoggerStream.add('after');
    await flush();
    off();
    expect(snapshots).toEqual([[], ['after']]);
  });
});
