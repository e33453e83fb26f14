import type { FileRoot, FilesPort } from '../../platform/files';
import type { LogDir } from './rolling_file_output';

/** The shared archive: one path in the cache root, replaced by every new archive. */
export const LOG_ARCHIVE_DIR = 'logs_zip';
export const LOG_ARCHIVE_NAME = 'logs.zip';

export interface LogArchiveFile {
  root: FileRoot;
  path: string;
  name: string;
}

export function logArchiveFile(): LogArchiveFile {
  return { root: 'cache', path: `${LOG_ARCHIVE_DIR}/${LOG_ARCHIVE_NAME}`, name: LOG_ARCHIVE_NAME };
}

export class LogDirMissingError extends Error {
  override readonly name = 'LogDirMissingError';

  constructor(folder: string) {
    super(`日志目录不存在: ${folder}`);
  }
}

async function listFilesRecursively(
  files: FilesPort,
  root: FileRoot,
  dir: string,
  inside = '',
): Promise<{ path: string; inside: string; mtime: number }[]> {
  const out: { path: string; inside: string; mtime: number }[] = [];
  const entries = [...(await files.list(root, dir))].sort((a, b) => a.name.localeCompare(b.name));
  for (const e of entries) {
    const path = `${dir}/${e.name}`;
    const rel = inside ? `${inside}/${e.name}` : e.name;
    if (e.type === 'directory') out.push(...(await listFilesRecursively(files, root, path, rel)));
    else out.push({ path, inside: rel, mtime: e.mtime });
  }
  return out;
}

/** Removes the archive left by an earlier share or upload. */
export async function deleteLogArchive(files: FilesPort): Promise<void> {
  const target = logArchiveFile();
  if (await files.exists(target.root, target.path)) await files.remove(target.root, target.path);
}

/**
 * Packs every file of the log folder as "logs/<path>" into one password-protected archive
 * (WinZip AES, 256-bit key). The files are read one at a time and the archive is written in chunks.
 */
export async function createLogZip(files: FilesPort, dir: LogDir, password: string): Promise<LogArchiveFile> {
  if (!(await files.exists(dir.root, dir.path))) throw new LogDirMissingError(`${dir.root}/${dir.path}`);
  if (!password) throw new Error('the log archive password is not configured');
  const target = logArchiveFile();
  await deleteLogArchive(files);
  await files.mkdir(target.root, LOG_ARCHIVE_DIR);
  await files.writeBytes(target.root, target.path, new Uint8Array());
  const folder = dir.path.split('/').pop() ?? dir.path;
  try {
    // The archive library is loaded only when an archive is made: start-up never needs it.
    const { packLogFiles } = await import('./log_zip');
    const entries = (await listFilesRecursively(files, dir.root, dir.path)).map((f) => ({
      path: f.path,
      name: `${folder}/${f.inside}`,
      mtime: f.mtime,
    }));
    await packLogFiles(files, dir.root, entries, target, password);
  } catch (e) {
    await deleteLogArchive(files).catch(() => undefined);
    throw e;
  }
  return target;
}
