/**
 * A firmware image file as the update procedures see it: a path to show and log, and its bytes.
 * Kept apart from where it lies (the files port, or bytes picked into memory).
 */
export interface FirmwareFile {
  readonly path: string;
  read(): Promise<Uint8Array>;
  /** Writes bytes beside this file, under its path with the suffix, and gives that file. */
  writeBeside(suffix: string, bytes: Uint8Array): Promise<FirmwareFile>;
  /** Deletes the file; nothing when it is already gone. */
  remove(): Promise<void>;
}

/** The suffix of a decrypted copy. */
export const DECRYPTED_SUFFIX = '.dec';
