/*
 * Keeps user profiles in a typed box and gives the app access to it. initBoxStore prepares the
 * shared store, then init registers the adapter and opens the box, and from then on the
 * userProfile getter hands that box out. The adapter checks the type of each field it reads, so a
 * damaged record fails with BoxReadError instead of coming back as a profile.
 */
import { BoxReadError, BoxStore, type Box, type TypeAdapter } from './box_store';

export interface UserProfile {
  field0: string;
  field1: string;
  field2: Date;
}

function expect<T>(
  fields: Record<number, unknown>,
  n: number,
  check: (v: unknown) => v is T,
  type: string,
): T {
  const v = fields[n];
  if (!check(v)) throw new BoxReadError(`UserProfile field ${n}: expected ${type}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * An invalid Date is still a Date instance, so its NaN time is checked as well.
 */
const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

export const userProfileAdapter: TypeAdapter<UserProfile> = {
  typeId: 0,
  // The numbers must match those in read; fields 0 and 1 are both text, so swapping them would
  // pass the checks unnoticed.
  write: (p) => ({ 0: p.field0, 1: p.field1, 2: p.field2 }),
  read: (f) => ({
    field0: expect(f, 0, isText, 'a text'),
    field1: expect(f, 1, isText, 'a text'),
    field2: expect(f, 2, isDate, 'a date and time'),
  }),
};

export const USER_PROFILE_BOX = 'user_profile';

export const boxStore = new BoxStore();

export class LocalStore {
  private static box: Box<UserProfile> | undefined;

  /** Initialises the typed box store at its default place in the app's storage. */
  static async initBoxStore(factory?: IDBFactory): Promise<void> {
    await boxStore.init([USER_PROFILE_BOX], factory);
  }

  /** Registers the record type and opens the box. */
  static init(): Promise<void> {
    boxStore.registerAdapter(userProfileAdapter);
    LocalStore.box = boxStore.openBox<UserProfile>(USER_PROFILE_BOX, userProfileAdapter.typeId);
    return Promise.resolve();
  }

  static get userProfile(): Box<UserProfile> {
    if (!LocalStore.box) throw new Error('LocalStore is not initialised');
    return LocalStore.box;
  }
}
