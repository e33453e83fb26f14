/*
 * Drives the upload queue with a sink, clock, credentials source and info log that the test
 * controls. Most cases build these through `setup`, append records, start the loop and let pending
 * promises run before looking at what the sink received. The sink's scripted outcomes and the
 * replaceable `sts.next` choose which step fails. Expiry is tested by moving the clock, so no case
 * waits for real time.
 */
import { FakeCloudLogSink, type CloudLogRecord } from './cloud_log';
import { CloudLogUploader, type StsResponse } from './cloud_log_uploader';

const record = (message: string): CloudLogRecord => ({
  userId: 'u',
  deviceId: 'd',
  deviceInfo: 'i',
  message,
  error: '',
  stackTrace: null,
  timestamp: '25-03-07 10:00:00',
});

const T0 = Date.parse('2025-03-07T10:00:00Z');

function setup(options: { prod?: boolean; expiresInMs?: number; maxQueue?: number } = {}) {
  const sink = new FakeCloudLogSink();
  const info: string[] = [];
  let now = T0;
  let stsCalls = 0;
  const sts: { next: () => Promise<StsResponse> } = {
    // The expiry is worked out from `now` when the source is called, so a fetch made after
    // `setNow` gets a full new lifetime.
    next: () =>
      Promise.resolve({
        data: {
          accessKeyId: `AK${stsCalls}`,
          accessKeySecret: 'S',
          securityToken: 'T',
          expiration: new Date(now + (options.expiresInMs ?? 3_600_000)).toISOString(),
        },
      }),
  };
  const up = new CloudLogUploader({
    sink,
    config: () => ({ endpoint: 'e', project: 'p', logstore: 'p' }),
    isProd: () => options.prod ?? true,
    now: () => now,
    info: (m) => info.push(m),
    maxQueue: options.maxQueue,
  });
  // `sts.next` is looked up at call time, which lets a test swap it after setup. The counter rises
  // first, so the first key is AK1.
  up.setStsSource(() => {
    stsCalls++;
    return sts.next();
  });
  return {
    sink,
    up,
    info,
    sts,
    stsCalls: () => stsCalls,
    setNow: (t: number) => (now = t),
    settle: async () => {
      // Only promise callbacks run here. The uploader's 20-second step timers cannot fire, and the
      // 50 turns leave room for several records to pass through the loop.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    },
  };
}

describe('CloudLogUploader', () => {
  it('sends records made before start after it, in order and one at a time', async () => {
    const t = setup();
    for (const m of ['a', 'b', 'c']) t.up.append(record(m));
    await t.settle();
    expect(t.sink.sent).toEqual([]);
    let open!: () => void;
    t.sink.gate = new Promise((r) => (open = r));
    t.up.start();
    // Appended while the earlier records are still waiting, so an uploader that sent in parallel
    // would show more than one in flight.
    t.up.append(record('d'));
    await t.settle();
    expect(t.sink.maxInFlight).toBe(1);
    open();
    await t.settle();
    expect(t.sink.sent.map((r) => r.message)).toEqual(['a', 'b', 'c', 'd']);
    expect(t.sink.maxInFlight).toBe(1);
  });

  it('queues nothing in a build that is not a production build', async () => {
    const t = setup({ prod: false });
    t.up.start();
    t.up.append(record('a'));
    await t.settle();
    expect([t.up.queued, t.sink.sent.length, t.stsCalls()]).toEqual([0, 0, 0]);
  });

  it.each([
    [
      'thrown',
      () => new Error('network down'),
      'LoggerService => _uploadToAliLog error: Error: network down',
    ],
    ['not ok', () => ({ code: 'Unauthorized' }), 'LoggerService => _uploadToAliLog error code: Unauthorized'],
  ])('stops for good after six %s uploads in a row', async (_kind, outcome, line) => {
    const t = setup();
    t.up.start();
    for (let i = 0; i < 6; i++) t.sink.outcomes.push(outcome());
    // Records r0 to r5 use up the six failures. The loop still takes r6 and r7 off the queue, but
    // `upload` returns before sending them.
    for (let i = 0; i < 8; i++) t.up.append(record(`r${i}`));
    await t.settle();
    expect(t.up.failureCount).toBe(6);
    expect(t.up.isOff).toBe(true);
    // One line per failed upload: the two dropped records leave no line.
    expect(t.info).toHaveLength(6);
    expect(t.info[0]).toBe(line);
    // The two records still queued are dropped; new ones are not even queued.
    expect(t.sink.sent.filter((r) => r.message === 'r6' || r.message === 'r7')).toEqual([]);
    t.up.append(record('late'));
    expect(t.up.queued).toBe(0);
  });

  it('a good upload resets the failure count', async () => {
    const t = setup();
    t.up.start();
    t.sink.outcomes.push(new Error('x'), { code: 'WriteQuotaExceed' }, 'ok', new Error('y'));
    for (let i = 0; i < 4; i++) t.up.append(record(`r${i}`));
    await t.settle();
    // The count goes 1, 2, back to 0 on the good upload, then 1 for the last error.
    expect(t.up.failureCount).toBe(1);
  });

  it('counts a failed credential fetch and a response without data as failures', async () => {
    const t = setup();
    t.up.start();
    t.sts.next = () => Promise.reject(new Error('server error'));
    t.up.append(record('a'));
    await t.settle();
    t.sts.next = () => Promise.resolve({ data: null });
    t.up.append(record('b'));
    await t.settle();
    expect(t.up.failureCount).toBe(2);
    // Both failures happen while credentials are fetched, before `send` is reached, so those
    // records are lost rather than retried.
    expect(t.sink.sent).toEqual([]);
  });

  it.each([
    ['more than 300 s before expiry: kept', 300_001, 1],
    ['exactly 300 s before expiry: renewed', 300_000, 2],
    ['after expiry: renewed', -1, 2],
  ])('credentials %s', async (_name, msBeforeExpiry, calls) => {
    const t = setup({ expiresInMs: 3_600_000 });
    t.up.start();
    t.up.append(record('a'));
    await t.settle();
    // The first token expires at T0 + 3,600,000. Credentials are kept only while now < expiry -
    // 300,000, so 300,001 ms ahead passes and exactly 300,000 does not; -1 places the clock 1 ms
    // past expiry.
    t.setNow(T0 + 3_600_000 - msBeforeExpiry);
    t.up.append(record('b'));
    await t.settle();
    expect(t.stsCalls()).toBe(calls);
    expect(t.sink.configured).toHaveLength(calls);
    expect(t.sink.sent).toHaveLength(2);
  });

  it('bounds the queue, dropping the oldest records and counting them', async () => {
    const t = setup({ maxQueue: 3 });
    for (const m of ['a', 'b', 'c', 'd', 'e']) t.up.append(record(m));
    // Adding d makes four records and pushes out a; adding e pushes out b.
    expect([t.up.queued, t.up.dropped]).toEqual([3, 2]);
    t.up.start();
    await t.settle();
    expect(t.sink.sent.map((r) => r.message)).toEqual(['c', 'd', 'e']);
  });

  it('waits for the credentials source before uploading', async () => {
    const sink = new FakeCloudLogSink();
    const up = new CloudLogUploader({
      sink,
      config: () => ({ endpoint: 'e', project: 'p', logstore: 'p' }),
      isProd: () => true,
      now: () => T0,
      info: () => {},
    });
    up.start();
    up.append(record('a'));
    await Promise.resolve();
    // Without a source the loop has not begun, so the record stays queued and the wait does not
    // count as a failure.
    expect(up.failureCount).toBe(0);
    up.setStsSource(() => Promise.resolve({ data: { expiration: '2030-01-01T00:00:00Z' } }));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(sink.sent.map((r) => r.message)).toEqual(['a']);
  });
});
