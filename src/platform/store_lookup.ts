import { CapacitorHttp } from '@capacitor/core';

/** A store's answer: its status and body text. */
export interface StoreAnswer {
  status: number;
  body: string;
}

/** The app stores' public lookups, asked directly (not through the account server's client). */
export interface StoreLookupPort {
  /** The Google Play page of an app: "/store/apps/details" with the query given. */
  googlePlayPage(query: Record<string, string>): Promise<StoreAnswer>;
  /** The iOS store's lookup service: "/lookup" with the query given; the body is JSON. */
  iosLookup(query: Record<string, string>): Promise<StoreAnswer>;
}

export interface StoreLookupBases {
  googlePlay: string;
  ios: string;
}

export const STORE_LOOKUP_BASES: StoreLookupBases = {
  googlePlay: 'https://play.google.com',
  ios: 'https://itunes.apple.com',
};

const LOOKUP_TIMEOUT_MS = 15_000;

/** Over the native HTTP client, which the store pages' missing CORS headers do not stop. */
export class CapacitorStoreLookup implements StoreLookupPort {
  constructor(private readonly bases: () => StoreLookupBases = () => STORE_LOOKUP_BASES) {}

  googlePlayPage(query: Record<string, string>): Promise<StoreAnswer> {
    return this.get(`${this.bases().googlePlay}/store/apps/details`, query);
  }

  iosLookup(query: Record<string, string>): Promise<StoreAnswer> {
    return this.get(`${this.bases().ios}/lookup`, query);
  }

  private async get(url: string, params: Record<string, string>): Promise<StoreAnswer> {
    const res = await CapacitorHttp.get({
      url,
      params,
      responseType: 'text',
      connectTimeout: LOOKUP_TIMEOUT_MS,
      readTimeout: LOOKUP_TIMEOUT_MS,
    });
    const data: unknown = res.data;
    return { status: res.status, body: typeof data === 'string' ? data : JSON.stringify(data ?? '') };
  }
}

/** Answers set by the test; every request is kept. */
export class FakeStoreLookup implements StoreLookupPort {
  readonly requests: { kind: 'googlePlay' | 'ios'; query: Record<string, string> }[] = [];
  googlePlay: StoreAnswer | Error = { status: 404, body: '' };
  ios: StoreAnswer | Error = { status: 404, body: '' };

  googlePlayPage(query: Record<string, string>): Promise<StoreAnswer> {
    this.requests.push({ kind: 'googlePlay', query });
    return this.googlePlay instanceof Error
      ? Promise.reject(this.googlePlay)
      : Promise.resolve(this.googlePlay);
  }

  iosLookup(query: Record<string, string>): Promise<StoreAnswer> {
    this.requests.push({ kind: 'ios', query });
    return this.ios instanceof Error ? Promise.reject(this.ios) : Promise.resolve(this.ios);
  }
}
