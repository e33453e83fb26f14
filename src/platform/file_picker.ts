import { Capacitor } from '@capacitor/core';

/** A file the rider picked: its name and its whole content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePickerPort {
  /** Opens the single-file picker (any type); none when the rider cancels. */
  pickFile(): Promise<PickedFile | undefined>;
}

interface PluginFile {
  name: string;
  data?: string;
  blob?: Blob;
}

/** The plugin's calls this adapter makes; the real plugin by default. */
export interface FilePickerPlugin {
  pickFiles(options: { limit: number; readData: boolean }): Promise<{ files: PluginFile[] }>;
}

const base64Bytes = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// The plugin reports a cancelled pick as a failure of its call.
const isCancel = (e: unknown): boolean => e instanceof Error && /cancel/i.test(e.message);

export class CapacitorFilePicker implements FilePickerPort {
  constructor(
    private readonly plugin: () => Promise<FilePickerPlugin> = async () =>
      (await import('@capawesome/capacitor-file-picker')).FilePicker,
  ) {}

  async pickFile(): Promise<PickedFile | undefined> {
    let files: PluginFile[];
    try {
      files = (await (await this.plugin()).pickFiles({ limit: 1, readData: true })).files;
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
    const f = files[0];
    if (!f) return undefined;
    if (f.data !== undefined) return { name: f.name, bytes: base64Bytes(f.data) };
    if (f.blob) return { name: f.name, bytes: new Uint8Array(await f.blob.arrayBuffer()) };
    throw new Error(`FilePicker => pickFile: no content for ${f.name}`);
  }
}

// The browser's own picker, for the web build: an `<input type="file">` that the browser tests
// drive through their file chooser.
export class WebFilePicker implements FilePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickFile(): Promise<PickedFile | undefined> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<PickedFile | undefined>((resolve, reject) => {
      const done = (): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onChange = (): void => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(undefined);
          return;
        }
        file.arrayBuffer().then(
          (b) => resolve({ name: file.name, bytes: new Uint8Array(b) }),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        );
      };
      const onCancel = (): void => {
        done();
        resolve(undefined);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

/** The plugin on a phone, the browser's picker on the web. */
export function createFilePicker(): FilePickerPort {
  return Capacitor.isNativePlatform() ? new CapacitorFilePicker() : new WebFilePicker();
}

export class FakeFilePicker implements FilePickerPort {
  /** What the next picks give, in turn; none (cancelled) once they are used up. */
  readonly answers: (PickedFile | undefined)[] = [];
  picks = 0;

  pickFile(): Promise<PickedFile | undefined> {
    this.picks++;
    return Promise.resolve(this.answers.shift());
  }
}
