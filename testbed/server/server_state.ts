import { randomBytes, randomUUID } from 'node:crypto';
import { makeFirmwareImages, type FirmwareImage } from './fixtures/make_firmware';
import seedJson from './fixtures/seed.json' with { type: 'json' };

// The local account server's data, in memory, seeded from the fixtures and reset on demand.

export type Json = Record<string, unknown>;
export type Seed = typeof seedJson;

export interface UserRecord {
  id: string;
  superTokenUserId: string;
  phone?: string;
  email?: string;
  password?: string;
  name?: string;
  age?: number;
  birthDate?: string;
  region?: string;
  avatar?: string;
  deleteRequestedAt?: string;
}

export interface BikeRecord {
  id: string;
  userId: string;
  name: string;
  order: number;
  photoUrl: string;
  description: string;
  createdAt: string;
}

/** A device as the server keeps it; written out flat with the "_" keys of its place on the bike. */
export interface DeviceRecord {
  id: string;
  userId: string;
  type: number;
  virtualId: string;
  bikeId: string;
  role: 'master' | 'slave' | 'normal';
  masterId?: string;
  modelId: string;
  fields: Json;
  createdAt: string;
}

export interface CassetteRecord extends Json {
  id: string;
  userId: string;
  index: number;
  rearDeviceId?: string;
  createdAt: string;
}

/** A device record kept as raw JSON (a test's), answered as it stands in its bike's list. */
export interface RawDeviceRecord {
  userId: string;
  bikeId: string;
  json: Json;
}

/** One shifter record beside a given rear unit. */
export interface ShifterOrder {
  type: number;
  mac?: string;
  bleName?: string;
  battery?: number;
  lastUpdateTime?: string;
  /** The version it runs (the fixture's, the catalogue's newest, when absent). */
  firmwareVersion?: string;
}

export interface RearKitOrder {
  rearMac: string;
  rearMac2?: string;
  bikeName?: string;
  /** The rear record's last connection; null leaves it out. */
  lastUpdateTime?: string | null;
  shifters?: ShifterOrder[];
}

/** The fixture garage given to a user: its bike, its rear unit's addresses and place. */
export interface GivenGarage {
  bikeId: string;
  rearMac: string;
  rearVirtualId: string;
}

export interface GivenRearKit extends GivenGarage {
  rearId: string;
}

export interface Session {
  handle: string;
  userId: string;
  /** Access tokens: when each stops being accepted (ms) and the refresh token handed out with it. */
  access: Map<string, { expiresAt: number; successor?: string }>;
  /**
   * The refresh token last confirmed. It stays good until a successor has been used (to refresh,
   * or through the access token that came with it), so that a refresh whose answer was lost can be
   * made again.
   */
  refresh: string;
  /** Successors handed out for `refresh`, none of them used yet. */
  successors: Set<string>;
  /** Refresh tokens replaced by a used successor: showing one again means the token was stolen. */
  usedRefresh: Set<string>;
  revoked: boolean;
}

/** A new access token with its expiry (ms), and the refresh token to ask for the next one. */
export interface IssuedTokens {
  access: string;
  accessExpiresAt: number;
  refresh: string;
  session: Session;
}

export interface ServerStateOptions {
  /** How long an access token is accepted. */
  accessTokenLifetimeMs?: number;
}

export const DEFAULT_ACCESS_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

export const MAX_CASSETTE_SETTINGS = 10;

const clone = <T>(v: T): T => structuredClone(v);

export function token(): string {
  return randomBytes(24).toString('base64url');
}

/** What goes wrong with one user's firmware image (the server is shared by every test). */
export interface FirmwareFault {
  /** The file served with one byte changed. */
  flipByte?: boolean;
  /** The entry answered with a key that is not the image's. */
  wrongKey?: boolean;
  /** The entry answered with a plain digest that is not the image's. */
  wrongSha256?: boolean;
}

export class ServerState {
  readonly seed: Seed;
  users: UserRecord[] = [];
  bikes: BikeRecord[] = [];
  devices: DeviceRecord[] = [];
  rawDevices: RawDeviceRecord[] = [];
  cassetteSettings: CassetteRecord[] = [];
  guides: Json[] = [];
  reports: Json[] = [];
  uploads: Json[] = [];
  /** The bytes of each upload by its id, so a test can open the archive. */
  uploadBytes = new Map<string, Uint8Array>();
  unreadReports = new Set<string>();
  sessions: Session[] = [];
  /** The last code sent per phone number or e-mail address. */
  codes = new Map<string, string>();
  /** When the last code went to a number or address (ms); a second one within a minute is refused. */
  codeSentAt = new Map<string, number>();
  /** Per user, the latest app version each store offers them (over the seeded one). */
  appUpdates = new Map<string, Map<string, string>>();
  /** Per user and catalogue entry, what goes wrong with that user's image. */
  firmwareFaults = new Map<string, Map<string, FirmwareFault>>();
  /** Users offered no firmware for their bikes, whatever the catalogue holds. */
  firmwareWithheld = new Set<string>();

  readonly accessTokenLifetimeMs: number;
  /** The catalogue's images, made once per server with keys of their own. */
  readonly firmware: readonly FirmwareImage[];

  constructor(seed: Seed = seedJson, options: ServerStateOptions = {}) {
    this.seed = seed;
    this.accessTokenLifetimeMs = options.accessTokenLifetimeMs ?? DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
    this.firmware = makeFirmwareImages(seed.firmwares);
    this.reset();
  }

  /** The catalogue as the server answers it. */
  get firmwareEntries(): Json[] {
    return this.firmware.map((f) => f.entry);
  }

  /** The catalogue as the server answers that user, with their faults. */
  firmwareEntriesFor(userId: string): Json[] {
    const faults = this.firmwareFaults.get(userId);
    return this.firmware.map((f) => {
      const fault = faults?.get(String(f.entry.id));
      if (!fault) return f.entry;
      return {
        ...f.entry,
        ...(fault.wrongKey ? { aesKey: 'ff'.repeat(32) } : {}),
        ...(fault.wrongSha256 ? { sha256: '0'.repeat(64) } : {}),
      };
    });
  }

  /** The encrypted file that user downloads: a flipped byte when asked. */
  firmwareFileFor(userId: string, image: FirmwareImage): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(image.encrypted);
    if (this.firmwareFaults.get(userId)?.get(String(image.entry.id))?.flipByte) {
      bytes[bytes.length >> 1] ^= 0x01;
    }
    return bytes;
  }

  setFirmwareFault(userId: string, firmwareId: string, fault: FirmwareFault): void {
    const mine = this.firmwareFaults.get(userId) ?? new Map<string, FirmwareFault>();
    mine.set(firmwareId, fault);
    this.firmwareFaults.set(userId, mine);
  }

  get verificationCode(): string {
    return this.seed.verificationCode;
  }

  reset(): void {
    this.users = clone(this.seed.users).map((u) => ({ ...u }));
    this.bikes = clone(this.seed.bikes);
    this.devices = [];
    this.rawDevices = [];
    this.cassetteSettings = [];
    this.guides = [];
    this.reports = [];
    this.uploads = [];
    this.uploadBytes.clear();
    this.unreadReports.clear();
    this.sessions = [];
    this.codes.clear();
    this.codeSentAt.clear();
    this.appUpdates.clear();
    this.firmwareFaults.clear();
    this.firmwareWithheld.clear();
    const first = this.seed.users[0];
    if (first) this.giveGarage(first.id, { fixedIds: true });
  }

  /** A copy of the fixture bike, the user's last one. */
  private addFixtureBike(userId: string, id: string, name?: string): BikeRecord {
    const template = this.seed.garage.bike;
    const order = Math.max(0, ...this.bikes.filter((b) => b.userId === userId).map((b) => b.order)) + 1;
    const bike: BikeRecord = { ...clone(template), id, name: name ?? template.name, userId, order };
    this.bikes.push(bike);
    return bike;
  }

  /**
   * Gives a user the fixture garage: a new bike holding a rear unit, two shifters, a shift button,
   * a power meter and a saved cassette configuration. The seeded user gets the fixture's own ids
   * and addresses (those of the simulated kit); anyone else fresh ids and a rear unit address of
   * its own, so that users sharing the server never meet.
   */
  giveGarage(userId: string, o: { fixedIds?: boolean; rearMac?: string } = {}): GivenGarage {
    const g = this.seed.garage;
    const fixed = o.fixedIds === true;
    const suffix = fixed ? '' : `-${randomUUID().slice(0, 8)}`;
    const bike = this.addFixtureBike(userId, `${g.bike.id}${suffix}`);
    const place = new Map<string, string>();
    const rearMac = o.rearMac ?? (fixed ? String(g.devices[0].fields.bleMacAddress) : randomMac());
    for (const d of g.devices) {
      const virtualId = `virtual-${d.key}${suffix}`;
      place.set(d.key, virtualId);
      const fields: Json = clone(d.fields);
      if (d.type === 6) fields.bleMacAddress = rearMac;
      else if (!fixed) fields.bleMacAddress = randomMac();
      this.devices.push({
        id: `device-${d.key}${suffix}`,
        userId,
        type: d.type,
        virtualId,
        bikeId: bike.id,
        role: d.role as DeviceRecord['role'],
        masterId: 'master' in d && d.master ? place.get(d.master) : undefined,
        modelId: d.modelId,
        fields,
        createdAt: g.bike.createdAt,
      });
    }
    g.cassetteSettings.forEach((cs, i) => {
      const { rear, ...setting } = clone(cs);
      this.cassetteSettings.push({
        ...setting,
        id: `setting-${i + 1}${suffix}`,
        userId,
        index: this.freeCassetteIndex(userId),
        rearDeviceId: place.get(rear),
      });
    });
    return { bikeId: bike.id, rearMac, rearVirtualId: place.get('rear')! };
  }

  /**
   * A new bike of the user holding one rear unit of the fixture's model at the given address (and its
   * Q7 chip's), and beside it shifter records of the given kinds (address, battery, last update as
   * given); undefined when an address is no MAC or any account holds the rear unit's.
   */
  giveRearKit(userId: string, o: RearKitOrder): GivenRearKit | undefined {
    const mac = normalMac(o.rearMac);
    const mac2 = o.rearMac2 === undefined ? undefined : normalMac(o.rearMac2);
    if (!mac || mac2 === '' || this.rearByMac(mac)) return undefined;
    const g = this.seed.garage;
    const suffix = `-${randomUUID().slice(0, 8)}`;
    const bike = this.addFixtureBike(userId, `bike-kit${suffix}`, o.bikeName);
    const rearTemplate = g.devices.find((d) => d.type === 6)!;
    const shifterTemplate = g.devices.find((d) => d.type === 1)!;
    const rearVirtualId = `virtual-rear${suffix}`;
    const rearId = `device-rear${suffix}`;
    const rearFields: Json = { ...clone(rearTemplate.fields), bleMacAddress: mac };
    if (mac2 !== undefined) rearFields.bleMacAddress2 = mac2;
    if (o.lastUpdateTime === null) delete rearFields.lastUpdateTime;
    else if (o.lastUpdateTime !== undefined) rearFields.lastUpdateTime = o.lastUpdateTime;
    const base = { userId, bikeId: bike.id, createdAt: g.bike.createdAt };
    this.devices.push({
      ...base,
      id: rearId,
      type: 6,
      virtualId: rearVirtualId,
      role: 'master',
      modelId: rearTemplate.modelId,
      fields: rearFields,
    });
    (o.shifters ?? []).forEach((sh, i) => {
      const fields: Json = { ...clone(shifterTemplate.fields), bleMacAddress: sh.mac ?? randomMac() };
      if (sh.bleName !== undefined) fields.bleName = sh.bleName;
      if (sh.battery !== undefined) fields.batteryLevel = sh.battery;
      if (sh.lastUpdateTime !== undefined) fields.lastUpdateTime = sh.lastUpdateTime;
      if (sh.firmwareVersion !== undefined) fields.firmwareVersion = sh.firmwareVersion;
      this.devices.push({
        ...base,
        id: `device-shifter-${i}${suffix}`,
        type: sh.type,
        virtualId: `virtual-shifter-${i}${suffix}`,
        role: 'slave',
        masterId: rearVirtualId,
        modelId: shifterTemplate.modelId,
        fields,
      });
    });
    return { bikeId: bike.id, rearId, rearMac: mac, rearVirtualId };
  }

  /** The lowest index none of the user's saved configurations has. */
  freeCassetteIndex(userId: string): number {
    const used = new Set(this.cassetteSettings.filter((s) => s.userId === userId).map((s) => s.index));
    let index = 0;
    while (used.has(index)) index++;
    return index;
  }

  /** The rear unit with that address, written in any case or separator form. */
  rearByMac(mac: string | undefined): DeviceRecord | undefined {
    const wanted = normalMac(mac);
    if (!wanted) return undefined;
    return this.devices.find((d) => d.type === 6 && normalMac(String(d.fields.bleMacAddress)) === wanted);
  }

  userById(id: string): UserRecord | undefined {
    return this.users.find((u) => u.id === id);
  }

  newId(prefix: string): string {
    return `${prefix}-${randomUUID()}`;
  }

  private newAccess(session: Session, successor?: string): { access: string; accessExpiresAt: number } {
    const access = token();
    const accessExpiresAt = Date.now() + this.accessTokenLifetimeMs;
    session.access.set(access, { expiresAt: accessExpiresAt, successor });
    return { access, accessExpiresAt };
  }

  openSession(userId: string): IssuedTokens {
    const session: Session = {
      handle: randomUUID(),
      userId,
      access: new Map(),
      refresh: token(),
      successors: new Set(),
      usedRefresh: new Set(),
      revoked: false,
    };
    this.sessions.push(session);
    return { ...this.newAccess(session), refresh: session.refresh, session };
  }

  sessionOfAccess(access: string | undefined): { session: Session; expired: boolean } | undefined {
    if (!access) return undefined;
    for (const s of this.sessions) {
      const a = s.access.get(access);
      if (a && !s.revoked) return { session: s, expired: Date.now() >= a.expiresAt };
    }
    return undefined;
  }

  /**
   * What an API request's access token stands for. An expired one asks for a refresh even when its
   * session was revoked meanwhile (the refresh then tells); a live one of a revoked session is gone.
   */
  checkAccess(access: string | undefined): Session | 'expired' | 'gone' {
    const s = access === undefined ? undefined : this.sessions.find((x) => x.access.has(access));
    if (!s || !access) return 'gone';
    if (Date.now() >= s.access.get(access)!.expiresAt) return 'expired';
    return s.revoked ? 'gone' : s;
  }

  /** The first use of a successor retires its predecessor and its siblings. */
  private confirm(s: Session, successor: string): void {
    if (!s.successors.has(successor)) return;
    s.usedRefresh.add(s.refresh);
    for (const other of s.successors) if (other !== successor) s.usedRefresh.add(other);
    s.successors.clear();
    s.refresh = successor;
  }

  /** An access token in use: it confirms the refresh token that came with it. */
  accessUsed(s: Session, access: string): void {
    const successor = s.access.get(access)?.successor;
    if (successor) this.confirm(s, successor);
  }

  /**
   * Hands out a new access token and a successor refresh token; the older access tokens expire.
   * A retired refresh token shown again revokes the whole session.
   */
  refresh(refreshToken: string | undefined): IssuedTokens | undefined {
    if (!refreshToken) return undefined;
    for (const s of this.sessions) {
      if (s.revoked) continue;
      if (s.usedRefresh.has(refreshToken)) {
        s.revoked = true;
        return undefined;
      }
      if (s.successors.has(refreshToken)) this.confirm(s, refreshToken);
      else if (s.refresh !== refreshToken) continue;
      for (const a of s.access.values()) a.expiresAt = 0;
      const successor = token();
      s.successors.add(successor);
      return { ...this.newAccess(s, successor), refresh: successor, session: s };
    }
    return undefined;
  }

  /** Every session, or only the sessions of one user. */
  private sessionsOf(userId?: string): Session[] {
    return userId === undefined ? this.sessions : this.sessions.filter((s) => s.userId === userId);
  }

  expireAccessTokens(userId?: string): void {
    for (const s of this.sessionsOf(userId)) for (const a of s.access.values()) a.expiresAt = 0;
  }

  revokeSessions(userId?: string): void {
    for (const s of this.sessionsOf(userId)) s.revoked = true;
  }

  /** The user with that phone number or e-mail address. */
  findUser(who: { phone?: string; email?: string }): UserRecord | undefined {
    return this.users.find(
      (u) =>
        (who.phone !== undefined && u.phone === who.phone) ||
        (who.email !== undefined && u.email === who.email),
    );
  }

  /**
   * Feedback reports of one user that carry a reply not read yet: `reply` (the empty text too)
   * in place of "reply n", and without `respondedAt` when told.
   */
  addAnsweredReports(
    userId: string,
    count: number,
    options: { reply?: string; respondedAt?: boolean } = {},
  ): string[] {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = this.newId('report');
      this.reports.push({
        id,
        userId,
        type: 'problem',
        content: `report ${i + 1}`,
        response: options.reply ?? `reply ${i + 1}`,
        ...(options.respondedAt === false ? {} : { respondedAt: Date.now() }),
        createdAt: Date.now(),
      });
      this.unreadReports.add(id);
      ids.push(id);
    }
    return ids;
  }

  /** The ids of the user's reports whose replies are unread. */
  unreadReportsOf(userId: string): string[] {
    return [...this.unreadReports].filter((id) =>
      this.reports.some((r) => r.id === id && r.userId === userId),
    );
  }

  /** A bike's devices as the server answers them: its records, then any raw ones. */
  devicesOfBike(userId: string, bikeId: string | undefined): Json[] {
    return [
      ...this.devices
        .filter((d) => d.userId === userId && d.bikeId === bikeId)
        .map((d) => this.deviceJson(d)),
      ...this.rawDevices.filter((r) => r.userId === userId && r.bikeId === bikeId).map((r) => clone(r.json)),
    ];
  }

  /** The model ids of a bike's devices, raw ones included. */
  modelIdsOfBike(bikeId: string): Set<string> {
    return new Set([
      ...this.devices.filter((d) => d.bikeId === bikeId).map((d) => d.modelId),
      ...this.rawDevices.filter((r) => r.bikeId === bikeId).map((r) => String(r.json.modelId)),
    ]);
  }

  deviceJson(d: DeviceRecord): Json {
    const models: Json[] = [...this.seed.rearModels, ...this.seed.shifterModels, ...this.seed.otherModels];
    const model = models.find((m) => m.id === d.modelId);
    const out: Json = {
      id: d.id,
      modelId: d.modelId,
      createdAt: d.createdAt,
      ...d.fields,
      model:
        model && 'shiftType' in model
          ? { ...model, shiftType: d.type >= 1 && d.type <= 4 ? d.type : 1 }
          : model,
      _type: d.type,
      _virtualId: d.virtualId,
      _bikeId: d.bikeId,
      _role: d.role,
    };
    if (d.masterId) out._masterId = d.masterId;
    return out;
  }
}

/** An address in its normal form (upper-case pairs joined by ":"), or "" when malformed. */
export function normalMac(text: string | undefined): string {
  const hex = (text ?? '').trim().replace(/[:-]/g, '');
  return /^[0-9a-f]{12}$/i.test(hex) ? hex.toUpperCase().match(/../g)!.join(':') : '';
}

/** A locally administered unicast address. */
export function randomMac(): string {
  const b = randomBytes(6);
  b[0] = (b[0] | 0x02) & 0xfe;
  return [...b].map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(':');
}
