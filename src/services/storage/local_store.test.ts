/*
 * Checks the profile record against a BoxStore over an in-memory IndexedDB, and calls the
 * adapter's read directly for records with a wrong field type.
 */
import { IDBFactory } from 'fake-indexeddb';
import { BoxReadError, BoxStore } from './box_store';
import { USER_PROFILE_BOX, userProfileAdapter } from './local_store';

describe('user_profile box', () => {
  // A random store name and a new IDBFactory per call keep one test's records from another.
  async function open() {
    const store = new BoxStore(`t${Math.random()}`);
    await store.init([USER_PROFILE_BOX], new IDBFactory());
    store.registerAdapter(userProfileAdapter);
    return store.openBox(USER_PROFILE_BOX, userProfileAdapter.typeId);
  }

  it('reads a stored profile back field by field', async () => {
    const box = await open();
    const profile = { field0: 'a', field1: 'b', field2: new Date('2026-01-02T03:04:05.006Z') };
    await box.put('me', profile);
    expect(await box.get('me')).toEqual(profile);
    expect(await box.get('nobody')).toBeUndefined();
  });

  it('fails the read of a field of another type', () => {
    // Field 1 is a number here; the next record holds its date as text, and the message must name
    // field 2.
    expect(() => userProfileAdapter.read({ 0: 'a', 1: 2, 2: new Date() })).toThrow(BoxReadError);
    expect(() => userProfileAdapter.read({ 0: 'a', 1: 'b', 2: '2026-01-01' })).toThrow(/field 2/);
  });
});
