/*
 * Offers a file or a text to other apps behind one interface: one implementation calls the
 * Capacitor share plugin, the other only notes the request and resolves at once.
 */
import { Share } from '@capacitor/share';

export interface SharePort {
  /** Opens the platform share sheet for a file (a URI from the files port). */
  shareFile(uri: string, title: string): Promise<void>;
  shareText(text: string, title: string): Promise<void>;
}

export class CapacitorShare implements SharePort {
  async shareFile(uri: string, title: string): Promise<void> {
    // The plugin takes a list of files, so the single URI is wrapped in an array; dialogTitle is
    // the heading of Android's chooser.
    await Share.share({ title, files: [uri], dialogTitle: title });
  }

  async shareText(text: string, title: string): Promise<void> {
    await Share.share({ title, text, dialogTitle: title });
  }
}

export class FakeShare implements SharePort {
  /**
   * Kept in call order; value holds the URI for a file and the text itself for a text.
   */
  readonly shared: { kind: 'file' | 'text'; value: string; title: string }[] = [];

  shareFile(uri: string, title: string): Promise<void> {
    this.shared.push({ kind: 'file', value: uri, title });
    return Promise.resolve();
  }

  shareText(text: string, title: string): Promise<void> {
    this.shared.push({ kind: 'text', value: text, title });
    return Promise.resolve();
  }
}
