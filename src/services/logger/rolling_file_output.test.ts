/*
 * Runs the rolling log writer against an in-memory file store and a clock the tests can move, so
 * rollover, ageing and failures happen without a real disk or real waiting. The tests queue lines
 * with output(), await flush(), then compare file names and contents under logs/. Some lay down
 * files first, because the writer decides from what it finds in the folder just before a batch.
 */
import { MemoryFiles } from '../../platform/files';
import { IsolateRollingDailyFileLogOutput, type FileOutputOptions } from './rolling_file_output';

const MAX = 100; // a small size limit keeps the fixtures readable

/**
 * The file store and the writer read the same `now` variable through closures, so setNow moves
 * both at once. `options` is spread last, letting a test replace any of these defaults.
 */
function setup(start: Date, options: FileOutputOptions = {}) {
  let now = start;
  const files = new MemoryFiles(() => now.getTime());
  const printed: string[] = [];
  const out = new IsolateRollingDailyFileLogOutput(MAX, {
    files: () => files,
    now: () => now,
    print: (m) => printed.push(m),
    ...options,
  });
  return {
    files,
    out,
    printed,
    setNow: (d: Date) => (now = d),
    names: async () => (await files.list('data', 'logs')).map((e) => e.name).sort(),
    read: (name: string) => files.readText('data', `logs/${name}`),
  };
}

const MARCH_7 = new Date(2025, 2, 7, 10, 0, 0);

describe('IsolateRollingDailyFileLogOutput', () => {
  it("writes the first batch of a day to the day's first file, in call order", async () => {
    const t = setup(MARCH_7);
    t.out.output(['one']);
    t.out.output(['two', 'three']);
    // Both calls land in one batch: the drain started by the first is still awaiting the folder
    // when the second adds its lines.
    await t.out.flush();
    expect(await t.names()).toEqual(['2025-03-07.log']);
    expect(await t.read('2025-03-07.log')).toBe('one\ntwo\nthree\n');
  });

  it('touches no file before its start and then writes every line queued meanwhile, in order', async () => {
    // The constructor calls startWhen synchronously, so by the time setup returns this placeholder
    // has been replaced by the promise's resolver.
    let start: () => void = () => undefined;
    const t = setup(MARCH_7, { startWhen: () => new Promise<void>((r) => (start = r)) });
    t.out.output(['one']);
    t.out.output(['two']);
    await Promise.resolve();
    expect(await t.files.exists('data', 'logs')).toBe(false);
    start();
    await t.out.ready;
    await t.out.flush();
    expect(await t.read('2025-03-07.log')).toBe('one\ntwo\n');
  });

  it('moves to ".log.1" once the file has reached the size limit before a batch', async () => {
    const t = setup(MARCH_7);
    await t.files.mkdir('data', 'logs');
    // Exactly 100 bytes, and the check is size >= limit, so the index goes from 0 to 1 before
    // anything is appended.
    await t.files.writeText('data', 'logs/2025-03-07.log', 'x'.repeat(MAX));
    t.out.output(['next']);
    await t.out.flush();
    expect(await t.read('2025-03-07.log.1')).toBe('next\n');
    // Below the limit the file in use keeps growing, even past the limit within one batch.
    t.out.output(['a'.repeat(MAX - 10), 'b']);
    await t.out.flush();
    // Before the second batch ".log.1" holds only the 5 bytes of "next\n", so it stays in use and
    // no ".log.2" appears.
    expect(await t.names()).toEqual(['2025-03-07.log', '2025-03-07.log.1']);
  });

  it('at 30 files of a day drops the oldest, renames the rest down and writes a new .log.29', async () => {
    const t = setup(MARCH_7);
    await t.files.mkdir('data', 'logs');
    await t.files.writeText('data', 'logs/2025-03-07.log', 'file 0\n');
    for (let n = 1; n < 30; n++) await t.files.writeText('data', `logs/2025-03-07.log.${n}`, `file ${n}\n`);
    // Start-up walks up one index per batch while it meets full files; make every file full.
    for (const name of await t.names()) await t.files.appendText('data', `logs/${name}`, 'x'.repeat(MAX));
    // Batch 0 finds ".log" full and goes to ".log.1" without checking that file's size; batch i
    // goes to ".log.(i+1)" until batch 28 reaches ".log.29". Batch 29 would need index 30, so the
    // files shift down and it starts a fresh ".log.29".
    for (let i = 0; i < 30; i++) {
      t.out.output([`batch ${i}`]);
      await t.out.flush();
    }
    const names = await t.names();
    expect(names).toHaveLength(30);
    expect((await t.read('2025-03-07.log')).startsWith('file 1\n')).toBe(true);
    expect((await t.read('2025-03-07.log.28')).startsWith('file 29\n')).toBe(true);
    expect(await t.read('2025-03-07.log.29')).toBe('batch 29\n');
    expect(t.printed).toEqual([]);
  });

  it('ages out days 8 or more days old on the first batch of a new day, continuations too', async () => {
    const t = setup(new Date(2025, 2, 14, 0, 30));
    await t.files.mkdir('data', 'logs');
    // Seen from March 14 these are 8, 8 and 14 days old; the limit removes ages above 7.
    const old = ['2025-03-06.log', '2025-03-06.log.1', '2025-02-28.log.12'];
    // March 7 is exactly 7 days old and stays. The last three lack either a date or the ".log"
    // ending, so age is not considered.
    const kept = [
      '2025-03-07.log',
      '2025-03-07.log.2',
      '2025-03-13.log',
      'notes.log',
      'crash.txt',
      '2025-03-06.txt',
    ];
    for (const name of [...old, ...kept]) await t.files.writeText('data', `logs/${name}`, 'x\n');
    t.out.output(['today']);
    await t.out.flush();
    expect(await t.names()).toEqual([...kept, '2025-03-14.log'].sort());
  });

  it('starts a new file at midnight and ages out then', async () => {
    const t = setup(new Date(2025, 2, 14, 23, 59));
    await t.files.mkdir('data', 'logs');
    await t.files.writeText('data', 'logs/2025-03-07.log', 'x\n');
    t.out.output(['before']);
    await t.out.flush();
    expect(await t.names()).toContain('2025-03-07.log');
    // The move to March 15 makes the March 7 file 8 days old, while March 14 is only 1.
    t.setNow(new Date(2025, 2, 15, 0, 1));
    t.out.output(['after']);
    await t.out.flush();
    expect(await t.names()).toEqual(['2025-03-14.log', '2025-03-15.log']);
    expect(await t.read('2025-03-15.log')).toBe('after\n');
  });

  it('loses only the batch in hand when a write fails', async () => {
    const t = setup(MARCH_7);
    await t.out.ready;
    t.files.failNextWrite.add('data:logs/2025-03-07.log');
    t.out.output(['lost']);
    // This flush keeps the two lines in separate batches; queued together, they would be lost
    // together.
    await t.out.flush();
    t.out.output(['kept']);
    await t.out.flush();
    expect(await t.read('2025-03-07.log')).toBe('kept\n');
    expect(t.printed).toEqual(['Error in log writer: ']);
  });

  it('keeps a bounded queue while the folder is prepared, dropping the oldest lines', async () => {
    const t = setup(MARCH_7, { maxPending: 3 });
    t.out.output(['1', '2']);
    // Five lines are now waiting against a limit of 3, so "1" and "2" go from the front.
    t.out.output(['3', '4', '5']);
    await t.out.flush();
    expect(await t.read('2025-03-07.log')).toBe('3\n4\n5\n');
    expect(t.out.dropped).toBe(2);
  });

  it('writes what is queued on destroy and nothing after it', async () => {
    const t = setup(MARCH_7);
    t.out.output(['last']);
    await t.out.destroy();
    t.out.output(['too late']);
    await t.out.flush();
    expect(await t.read('2025-03-07.log')).toBe('last\n');
  });
});
