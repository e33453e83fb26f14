/*
 * These tests follow shifter pairing from the unit's slots, through the cards the screen shows, to
 * the device records on a local server. A test first calls `open`, which connects the simulated
 * unit and starts the search, then changes a slot and lets a poll cycle pass so that the change
 * shows up as a card. Completing or leaving is judged by the server's requests, the pairing frames
 * the unit received and the recorded UI lines.
 */
import type { JsonObject } from '../common/utils/json_reader';
import { ConnectionRig } from '../testing/connection_rig';
import type { PairSlot } from '../../testbed/kit/rear_unit_peer';
import {
  checkPairedShifter,
  PAIRING_POLL_MS,
  shifterPairingFamily,
  type PairingSlotReading,
  type ShifterPairingNotifier,
} from './shifter_pairing_notifier';

const PAIR_SET = 6;
/**
 * Command numbers within the pairing set; the tests use them to pick frames out of everything the
 * unit received.
 */
const [START, END, STATUS, DELETE_PAIR] = [2, 3, 4, 5];
/**
 * These two match the fixture's registered shifters: with them in slots 1 and 2, polling raises no
 * card.
 */
const ST_L = 'C0:FF:EE:00:01:01';
const ST_R = 'C0:FF:EE:00:01:02';

describe('checkPairedShifter', () => {
  // A slot empty at start and paired now is 'new' even without an address. One paired from the
  // start becomes 'replace' only when an address was read and differs from the record, ignoring
  // letter case. An undefined result means no new card, not that a shown one goes.
  it.each<[string, PairingSlotReading, string | undefined]>([
    ['not paired now: nothing, a card shown stays', { pairedAtStart: true, pairedNow: false }, undefined],
    ['paired since the screen opened: new', { pairedAtStart: false, pairedNow: true }, 'new'],
    [
      'paired at start, the same address as its record: nothing',
      { pairedAtStart: true, pairedNow: true, registeredMac: ST_L, readMac: ST_L },
      undefined,
    ],
    [
      'a lower-case record of the same address: nothing',
      { pairedAtStart: true, pairedNow: true, registeredMac: ST_L.toLowerCase(), readMac: ST_L },
      undefined,
    ],
    [
      'paired at start, another address: replace',
      { pairedAtStart: true, pairedNow: true, registeredMac: ST_L, readMac: 'C0:FF:EE:00:01:99' },
      'replace',
    ],
    [
      'paired at start without a record: replace once an address is read',
      { pairedAtStart: true, pairedNow: true, readMac: ST_L },
      'replace',
    ],
    [
      'paired at start, no address read: nothing',
      { pairedAtStart: true, pairedNow: true, registeredMac: ST_L },
      undefined,
    ],
  ])('%s', (_what, reading, card) => {
    expect(checkPairedShifter(reading)).toBe(card);
  });
});

describe('ShifterPairingNotifier (simulated unit, local server)', () => {
  let rig: ConnectionRig;
  let pairing: ShifterPairingNotifier;
  let shown: boolean;
  const isShown = () => shown;

  afterEach(async () => {
    await rig.dispose();
  });

  /** The fixture garage's rear unit connected with the given slots paired, made master; the screen opened. */
  async function open(slots: Partial<Record<PairSlot, string>>) {
    rig = await ConnectionRig.create({ pairedShifters: true });
    await rig.selectBike('bike-2');
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    const rear = rig.devices.state.currentBikeRears[0];
    rig.devices.setMasterDevice(rear);
    // Slots the caller leaves out are set to unpaired with an empty address, so every test starts
    // from a fully known unit.
    for (const slot of [1, 2, 3, 4] as const) {
      const mac = slots[slot];
      rig.kit.rear.state.slots.set(slot, { paired: mac !== undefined, mac: mac ?? '' });
    }
    const kit = rig.ble.state.deviceSettingProviders.values().next().value!;
    // The kit reads the slots again after they were altered, so that the pairing screen opens on
    // the state the test asked for.
    await rig.run(rig.container.read(kit).getDevicesPairedStatus());
    // UI lines and requests start empty from here, but the unit's received frames do not, so
    // pairFrames counts everything since the rig was created.
    rig.env.ui.clear();
    rig.env.control.clearRequests();
    shown = true;
    // The key 'test' gives the same holder on each read until it is invalidated; a later read then
    // builds a new one.
    pairing = rig.container.read(shifterPairingFamily('test'));
    await rig.run(pairing.start());
  }

  const pairFrames = (cmd: number) =>
    rig.kit.rear.received.filter((f) => f.cmdSet === PAIR_SET && f.cmd === cmd).map((f) => f.data);
  // Firmware update requests are left out as unrelated to pairing. POST lines also carry the name
  // and address sent, so the exact record created can be compared.
  const summary = () =>
    rig.env.control
      .requests()
      .filter((r) => !r.path.startsWith('/api/v1/user/ota'))
      .map((r) => {
        const b = (r.body ?? {}) as JsonObject;
        return [r.method, r.path, ...(r.method === 'POST' ? [b.bleName, b.bleMacAddress] : [])].join(' ');
      });

  it('a new left shifter and an unpaired registered right one: create, delete, toast, reload, pop', async () => {
    await open({});
    rig.kit.rear.state.slots.set(1, { paired: true, mac: 'C0:FF:EE:00:01:31' });
    expect(pairing.state.hasNewShifters).toBe(false);
    // The extra 100 ms leaves time for the unit's reply to the poll to arrive and reach the state.
    await rig.pass(PAIRING_POLL_MS + 100);
    expect(pairing.state.newShifters.map((c) => [c.slot.label, c.isNew])).toEqual([['ST-L', true]]);
    expect(pairing.state.seconds).toBe(2);

    await rig.run(pairing.complete('pop', isShown));
    // The left side's old record is deleted before the new one is created, although the card
    // counts as new. The right record goes because slot 2 is unpaired, and the list is reloaded
    // once at the end.
    expect(summary()).toEqual([
      'DELETE /api/v1/user/device/device/virtual-leftShifter',
      'POST /api/v1/user/device/shifterdevice ST-L C0:FF:EE:00:01:31',
      'DELETE /api/v1/user/device/device/virtual-rightShifter',
      'GET /api/v1/user/device/all',
    ]);
    expect(pairFrames(END)).toHaveLength(1);
    expect(rig.env.ui.lines).toContain('showInfo 右手变已移除');
    expect(rig.env.ui.lines.filter((l) => l === 'pop')).toHaveLength(1);
    expect(rig.env.ui.lines.at(-1)).toBe('hideLoading');
    expect(pairing.state).toMatchObject({ completed: true, seconds: 0 });
  });

  it('"替换": the record replaced on the server alone, no unpair sent', async () => {
    await open({ 1: ST_L, 2: ST_R });
    await rig.pass(PAIRING_POLL_MS + 100);
    expect(pairing.state.hasNewShifters).toBe(false);
    // The slot was paired when the screen opened and now holds another address, so the card is a
    // replacement: isNew is false.
    rig.kit.rear.state.slots.set(1, { paired: true, mac: 'C0:FF:EE:00:01:99' });
    await rig.pass(PAIRING_POLL_MS);
    expect(pairing.state.newShifters.map((c) => [c.slot.label, c.isNew])).toEqual([['ST-L', false]]);
    await rig.run(pairing.complete('pop', isShown));
    // No delete for the right shifter appears, since slot 2 still holds its registered address.
    expect(summary()).toEqual([
      'DELETE /api/v1/user/device/device/virtual-leftShifter',
      'POST /api/v1/user/device/shifterdevice ST-L C0:FF:EE:00:01:99',
      'GET /api/v1/user/device/all',
    ]);
    expect(pairFrames(DELETE_PAIR)).toEqual([]);
  });

  it('a failed completion closes the toast and leaves "完成" for another try; two taps run once', async () => {
    await open({});
    rig.kit.rear.state.slots.set(3, { paired: true, mac: 'C0:FF:EE:00:03:01' });
    await rig.pass(PAIRING_POLL_MS + 100);
    rig.env.control.force({ path: '/api/v1/user/device/shifterdevice', status: 500 });
    // Both calls start before either is awaited, so the second meets a completion already under
    // way and must not show another loading toast.
    const first = pairing.complete('pop', isShown);
    const second = pairing.complete('pop', isShown);
    await rig.run(Promise.all([first, second]));
    expect(rig.env.ui.lines.filter((l) => l.startsWith('showLoading'))).toHaveLength(1);
    expect(rig.env.ui.lines.at(-1)).toBe('hideLoading');
    // The card survives the failure, which is what allows the second try below once the forced
    // error is lifted.
    expect(pairing.state).toMatchObject({ completed: false, completing: false, hasNewShifters: true });
    expect(rig.env.ui.lines).not.toContain('pop');

    rig.env.control.clearRules();
    await rig.run(pairing.complete('pop', isShown));
    expect(pairing.state.completed).toBe(true);
    // One end frame per attempt: the failed completion had already sent its own, and the doubled
    // tap added none.
    expect(pairFrames(END)).toHaveLength(2);
  });

  it('"设置飞轮": the completion, then the hub in its place, never a pop', async () => {
    await open({});
    rig.kit.rear.state.slots.set(1, { paired: true, mac: 'C0:FF:EE:00:01:31' });
    await rig.pass(PAIRING_POLL_MS + 100);
    await rig.run(pairing.complete('rearKitSetting', isShown));
    expect(rig.env.ui.lines.filter((l) => l === 'pop' || l.startsWith('replace'))).toEqual([
      'replace /home/device/rear_kit_setting',
    ]);
  });

  it('leaving while searching: one endPair, best effort; "退出" without cards touches no record', async () => {
    await open({});
    expect(pairFrames(START)).toHaveLength(1);
    // Invalidating the holder stands for leaving the screen. Nothing awaits the end frame it
    // sends, hence the short pass before counting.
    rig.container.invalidate(shifterPairingFamily('test'));
    await rig.pass(100);
    expect(pairFrames(END)).toHaveLength(1);
    expect(rig.env.control.requests()).toEqual([]);

    pairing = rig.container.read(shifterPairingFamily('test'));
    await rig.run(pairing.start());
    rig.env.ui.dialogAnswer = 'ok';
    await rig.run(pairing.requestExit(isShown));
    expect(rig.env.ui.lines).toContain('showConfirmDialog 正在搜索控制器，是否确认退出？');
    rig.container.invalidate(shifterPairingFamily('test'));
    await rig.pass(100);
    // The count of 2 covers both visits, so confirming the exit and then dropping the holder sent
    // a single end frame together.
    expect(pairFrames(END)).toHaveLength(2);
    expect(summary()).toEqual([]);
    expect(rig.env.ui.lines.filter((l) => l === 'pop')).toHaveLength(1);
  });

  it('on a slow unit the cycles overlap and every reply settles its own request', async () => {
    await open({ 1: ST_L });
    // Each status read now takes longer than a cycle.
    rig.kit.rear.faults.add({
      match: { cmdSet: PAIR_SET, cmd: STATUS },
      action: { type: 'delay', ms: 4000 },
    });
    // With replies held back for 4000 ms, several status reads are outstanding at once when the
    // fault is lifted, and late replies can mix with prompt ones.
    await rig.pass(PAIRING_POLL_MS * 4);
    rig.kit.rear.state.slots.set(2, { paired: true, mac: 'C0:FF:EE:00:02:55' });
    rig.kit.rear.faults.clear();
    await rig.pass(PAIRING_POLL_MS * 3);
    // Seven cycles pass in all. At least six reads show that a cycle does not wait for the reply
    // to the one before.
    expect(pairFrames(STATUS).length).toBeGreaterThanOrEqual(6);
    // Slot 1 keeps its registered address and raises no card; slot 2, empty at the start, is the
    // only new one.
    expect(pairing.state.newShifters.map((c) => c.slot.label)).toEqual(['ST-R']);
    expect(rig.env.holderErrors()).toEqual([]);
  });
});
