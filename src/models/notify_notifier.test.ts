import { Container, holder, type HolderProvider } from '../common/state/container';
import { NotifyEntity } from '../common/data/notify_data';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { buildNotifyTree, NotifyIns, NotifyType } from '../services/notify/notify_ins';
import { NotifyNotifier, notifyTreeProvider, NotifyState, type NotifyApi } from './notify_notifier';

describe('badge tree', () => {
  it('sums leaves into every node above them', () => {
    const root = buildNotifyTree();
    root.find(NotifyType.settingFeedback)!.count = 2;
    root.find(NotifyType.settingAppUpdate)!.count = 1;
    expect(root.find(NotifyType.setting)!.count).toBe(3);
    expect(root.count).toBe(3);
    expect(root.find(NotifyType.device)!.count).toBe(0);
    root.find(NotifyType.settingFeedback)!.count = 0;
    expect(root.count).toBe(1);
  });

  it('holds every kind once, in the order of the table', () => {
    const root = buildNotifyTree();
    const order: string[] = [];
    const walk = (n: NotifyIns) => {
      order.push(`${n.type.value}${n.isLeaf ? '' : '+'}`);
      n.children.forEach(walk);
    };
    walk(root);
    expect(order).toEqual([
      '10000+',
      '20000+',
      '20001',
      '20002',
      '30000+',
      '30001',
      '30002',
      '30003',
      '30004',
    ]);
    for (const t of NotifyType.values) expect(root.find(t)?.type).toBe(t);
  });

  it('refuses a count on an inner node and a second child of one kind', () => {
    const root = buildNotifyTree();
    expect(() => {
      root.find(NotifyType.setting)!.count = 1;
    }).toThrow('Cannot set count for non-leaf NotifyIns');
    expect(() => root.addChild(new NotifyIns(NotifyType.device))).toThrow(
      'Child NotifyType NotifyType.device is already added',
    );
  });

  it('tells the root of a change in any leaf', () => {
    const root = buildNotifyTree();
    const heard = vi.fn();
    root.addListener(heard);
    root.find(NotifyType.deviceRearOta)!.count = 4;
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('NotifyEntity', () => {
  it('reads and writes its JSON and compares by list', () => {
    const e = NotifyEntity.fromJson({ userReports: ['r1', 'r2'] });
    expect(e.toJson()).toEqual({ userReports: ['r1', 'r2'] });
    expect(e.equals(new NotifyEntity(['r1', 'r2']))).toBe(true);
    expect(e.equals(new NotifyEntity(['r2', 'r1']))).toBe(false);
    expect(e.toString()).toBe('NotifyEntity(userReports: [r1, r2])');
    expect(new NotifyState(e).toString()).toBe(
      'NotifyState(notifyData: NotifyEntity(userReports: [r1, r2]))',
    );
  });

  it.each([[{}], [{ userReports: 'r1' }], [{ userReports: [1] }], [null]])('refuses %j', (json) => {
    expect(() => NotifyEntity.fromJson(json)).toThrow();
  });
});

class FakeNotifyApi implements NotifyApi {
  answers: ({ data?: NotifyEntity | null } | Error)[] = [];
  read: string[] = [];
  failRead = false;

  getAllNotifies() {
    const next = this.answers.shift() ?? { data: null };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  setNotifyRead(id: string) {
    if (this.failRead) return Promise.reject(new Error('offline'));
    this.read.push(id);
    return Promise.resolve({});
  }
}

describe('NotifyNotifier', () => {
  let api: FakeNotifyApi;
  let notifyStateProvider: HolderProvider<NotifyNotifier>;
  let c: Container;
  const errors: string[] = [];

  beforeEach(() => {
    api = new FakeNotifyApi();
    const fake = api;
    notifyStateProvider = holder('notifyStateProvider', (ref) => new NotifyNotifier(ref, fake));
    c = new Container();
    errors.length = 0;
    const logger = new LoggerService();
    logger.error = (m: string) => void errors.push(m);
    locator.override(LoggerService, logger);
  });

  afterEach(() => {
    locator.reset();
  });

  const count = (t: NotifyType) => c.read(notifyStateProvider).findByType(t)!.count;

  it('counts the unread replies into the feedback badge and the branches above', async () => {
    const notifier = c.read(notifyStateProvider);
    c.read(notifyStateProvider).findByType(NotifyType.settingAppUpdate)!.count = 1;
    api.answers.push({ data: new NotifyEntity(['a', 'b']) });
    await notifier.getNotifyData();
    expect(notifier.state.notifyData.userReports).toEqual(['a', 'b']);
    expect(count(NotifyType.settingFeedback)).toBe(2);
    expect(count(NotifyType.setting)).toBe(3);
    expect(count(NotifyType.home)).toBe(3);
  });

  it('an answer without data empties the summary and the feedback count', async () => {
    const notifier = c.read(notifyStateProvider);
    api.answers.push({ data: new NotifyEntity(['a']) }, { data: null });
    await notifier.getNotifyData();
    await notifier.getNotifyData();
    expect(notifier.state.notifyData.userReports).toEqual([]);
    expect(count(NotifyType.settingFeedback)).toBe(0);
  });

  it('a failed load is logged and changes nothing', async () => {
    const notifier = c.read(notifyStateProvider);
    api.answers.push({ data: new NotifyEntity(['a']) }, new Error('offline'));
    await notifier.getNotifyData();
    await notifier.getNotifyData();
    expect(errors).toEqual(['NotifyNotifier => getNotifyData error']);
    expect(count(NotifyType.settingFeedback)).toBe(1);
  });

  it('marks one item read, then loads the summary again', async () => {
    const notifier = c.read(notifyStateProvider);
    api.answers.push({ data: new NotifyEntity(['a', 'b']) }, { data: new NotifyEntity(['b']) });
    await notifier.getNotifyData();
    await notifier.setNotifyRead('a');
    expect(api.read).toEqual(['a']);
    expect(count(NotifyType.settingFeedback)).toBe(1);
    api.failRead = true;
    await notifier.setNotifyRead('b');
    expect(errors).toEqual(['NotifyNotifier => setNotifyRead error']);
  });

  it('watchers of the tree hear every count change', () => {
    const seen: number[] = [];
    c.listen(notifyTreeProvider, (s) => seen.push(s.version));
    c.read(notifyStateProvider).findByType(NotifyType.settingFeedback)!.count = 1;
    c.read(notifyStateProvider).findByType(NotifyType.deviceShifterOta)!.count = 1;
    expect(seen).toEqual([1, 2]);
  });

  it('a late answer for a disposed container does not touch any badge', async () => {
    let answer!: (v: { data: NotifyEntity }) => void;
    api.getAllNotifies = () => new Promise((r) => (answer = r));
    const oldTree = c.read(notifyTreeProvider).root;
    const pending = c.read(notifyStateProvider).getNotifyData();
    c.dispose();
    answer({ data: new NotifyEntity(['late']) });
    await pending;
    expect(oldTree.find(NotifyType.settingFeedback)!.count).toBe(0);
  });
});
