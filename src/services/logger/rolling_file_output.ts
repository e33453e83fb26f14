import type { FileRoot, FilesPort } from '../../platform/files';
import { platform } from '../../platform/platform';
import { localDate } from './log_line';

export const LOG_MAX_FILE_SIZE = 2 * 1024 * 1024;
export const LOG_MAX_BACKUP_COUNT = 30;
export const LOG_KEEP_DAYS = 7;
export const LOG_DIR_NAME = 'logs';

/** Where the log files live: a folder in one of the app-private roots of the files port. */
export interface LogDir {
  root: FileRoot;
  path: string;
}

export interface FileOutputOptions {
  files?: () => FilesPort;
  now?: () => Date;
  maxBackupCount?: number;
  /** Lines kept while the folder is being prepared or a batch is being written; the oldest go first. */
  maxPending?: number;
  /** The developer console, for the writer's own failures. */
  print?: (message: string, error?: unknown) => void;
  /** Settles when the folder may be prepared; lines queue until then. At once by default. */
  startWhen?: () => Promise<void>;
}

const CONTINUATION = /\.log(\.\d+)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

// Whole calendar days from the date in a file name to today; undefined when the name holds no date.
function daysSince(name: string, now: Date): number | undefined {
  const m = DATE.exec(name.slice(0, name.indexOf('.')));
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const then = new Date(y, mo - 1, d);
  if (then.getFullYear() !== y || then.getMonth() !== mo - 1 || then.getDate() !== d) return undefined;
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.floor((today - Date.UTC(y, mo - 1, d)) / DAY_MS);
}

/**
 * The file side of the logger: one file a day ("2025-03-07.log"), continued in "2025-03-07.log.1" and
 * up when it reaches the size limit, at most 30 files a day, days older than a week aged out.
 * The native file plugin cannot run in a web worker, so the writer is one serialised queue: lines that
 * arrive while a batch is written form the next batch, batches are appended in order, one call each,
 * and a failure loses at most the batch in hand.
 */
export class IsolateRollingDailyFileLogOutput {
  readonly maxBackupCount: number;
  private readonly files: () => FilesPort;
  private readonly now: () => Date;
  private readonly maxPending: number;
  private readonly print: (message: string, error?: unknown) => void;
  private readonly startWhen: (() => Promise<void>) | undefined;
  private readonly initialisation: Promise<LogDir | undefined>;
  private dir: LogDir | undefined;
  private pending: string[] = [];
  private running: Promise<void> | undefined;
  private destroyed = false;
  private droppedLines = 0;
  // Writer state across batches: the file in use, its date and index.
  private openPath: string | undefined;
  private currentDate: string | undefined;
  private index = 0;

  constructor(
    readonly maxFileSize: number = LOG_MAX_FILE_SIZE,
    options: FileOutputOptions = {},
  ) {
    this.files = options.files ?? (() => platform().files);
    this.now = options.now ?? (() => new Date());
    this.maxBackupCount = options.maxBackupCount ?? LOG_MAX_BACKUP_COUNT;
    this.maxPending = options.maxPending ?? 5000;
    this.print = options.print ?? ((m, e) => console.error(m, e));
    this.startWhen = options.startWhen;
    this.initialisation = this.init();
  }

  /** The log folder once it is known; undefined when no folder could be made. */
  get ready(): Promise<LogDir | undefined> {
    return this.initialisation;
  }

  get logDir(): LogDir | undefined {
    return this.dir;
  }

  /** Lines dropped because the queue was full or no folder could be made. */
  get dropped(): number {
    return this.droppedLines;
  }

  private async init(): Promise<LogDir | undefined> {
    if (this.startWhen) await this.startWhen().catch(() => undefined);
    for (const root of ['data', 'cache'] as const) {
      try {
        await this.files().mkdir(root, LOG_DIR_NAME);
        this.dir = { root, path: LOG_DIR_NAME };
        return this.dir;
      } catch (e) {
        if (root === 'cache') this.print('Logger initialization failed: ', e);
      }
    }
    return undefined;
  }

  /** Queues finished lines; never waits and never throws. */
  output(lines: readonly string[]): void {
    if (this.destroyed || lines.length === 0) return;
    this.pending.push(...lines);
    const over = this.pending.length - this.maxPending;
    if (over > 0) {
      this.pending.splice(0, over);
      this.droppedLines += over;
    }
    this.kick();
  }

  /** Resolves once every line queued so far is written (or lost to a failure). */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Writes what is queued, then takes no more lines. */
  async destroy(): Promise<void> {
    await this.flush();
    this.destroyed = true;
    this.pending = [];
  }

  private kick(): void {
    if (this.running) return;
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.pending.length > 0) this.kick();
    });
  }

  private async drain(): Promise<void> {
    const dir = await this.initialisation;
    if (!dir) {
      this.droppedLines += this.pending.length;
      this.pending = [];
      return;
    }
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      try {
        const path = await this.ensureFile(dir);
        await this.files().appendText(dir.root, path, batch.map((l) => `${l}\n`).join(''));
      } catch (e) {
        this.print('Error in log writer: ', e);
        this.openPath = undefined;
      }
    }
  }

  /** The file of a day and index: "logs/2025-03-07.log", "logs/2025-03-07.log.3". */
  filePath(dir: LogDir, date: string, index: number): string {
    return `${dir.path}/${date}.log${index === 0 ? '' : `.${index}`}`;
  }

  private async ensureFile(dir: LogDir): Promise<string> {
    const files = this.files();
    const today = localDate(this.now());
    if (this.currentDate !== today) {
      this.openPath = undefined;
      this.currentDate = today;
      this.index = 0;
      await this.cleanOldLogs(dir, LOG_KEEP_DAYS);
    }
    const date = this.currentDate;
    let target = this.filePath(dir, date, this.index);
    try {
      await files.mkdir(dir.root, dir.path);
    } catch (e) {
      this.print('Failed to create log directory: ', e);
    }
    try {
      if (
        (await files.exists(dir.root, target)) &&
        (await files.stat(dir.root, target)).size >= this.maxFileSize
      ) {
        this.openPath = undefined;
        this.index += 1;
        if (this.index >= this.maxBackupCount) await this.shiftDown(dir, date);
        target = this.filePath(dir, date, this.index);
      }
    } catch (e) {
      this.print('Error managing log files: ', e);
      target = this.filePath(dir, date, 0);
    }
    this.openPath ??= target;
    return this.openPath;
  }

  // The day is full: its oldest file goes and every continuation moves down by one.
  private async shiftDown(dir: LogDir, date: string): Promise<void> {
    const files = this.files();
    const first = this.filePath(dir, date, 0);
    try {
      if (await files.exists(dir.root, first)) await files.remove(dir.root, first);
    } catch (e) {
      this.print('Failed to delete log file: ', e);
    }
    for (let n = 1; n < this.maxBackupCount; n++) {
      const from = this.filePath(dir, date, n);
      try {
        if (await files.exists(dir.root, from)) {
          await files.rename(dir.root, from, this.filePath(dir, date, n - 1));
        }
      } catch (e) {
        this.print('Failed to rotate log file: ', e);
      }
    }
    this.index = this.maxBackupCount - 1;
  }

  /** Deletes the log files of days more than `days` before today; names without a date stay. */
  async cleanOldLogs(dir: LogDir, days: number): Promise<void> {
    const files = this.files();
    try {
      if (!(await files.exists(dir.root, dir.path))) return;
      const now = this.now();
      for (const entry of await files.list(dir.root, dir.path)) {
        if (entry.type !== 'file' || !CONTINUATION.test(entry.name)) continue;
        const age = daysSince(entry.name, now);
        if (age === undefined || age <= days) continue;
        await files.remove(dir.root, `${dir.path}/${entry.name}`).catch(() => undefined);
      }
    } catch (e) {
      this.print('Error cleaning up old logs: ', e);
    }
  }
}
