import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class FakeClipboard implements ClipboardPort {
  text = '';

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
