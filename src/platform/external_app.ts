import { AppLauncher } from '@capacitor/app-launcher';

/** Opens a link in another app (a store, the mail client). */
export interface ExternalAppPort {
  /** Whether some installed app takes the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; whether it was opened. */
  open(url: string): Promise<boolean>;
}

export class CapacitorExternalApp implements ExternalAppPort {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/** Opens nothing: keeps the links, and answers as told. */
export class FakeExternalApp implements ExternalAppPort {
  readonly opened: string[] = [];
  opens = true;

  canOpen(_url: string): Promise<boolean> {
    return Promise.resolve(this.opens);
  }

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.opens);
  }
}
