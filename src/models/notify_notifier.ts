import { holder, StateHolder, type Ref } from '../common/state/container';
import { useNotifier, useWatch } from '../common/state/hooks';
import { NotifyEntity } from '../common/data/notify_data';
import { stackOf, type AppLog } from '../services/logger/app_log';
import { restService } from '../services/request/rest_service';
import { logOf } from './logger_notifier';
import { buildNotifyTree, NotifyType, type NotifyIns } from '../services/notify/notify_ins';

/** The two badge endpoints of the account server, as the REST client offers them. */
export interface NotifyApi {
  getAllNotifies(): Promise<{ data?: NotifyEntity | null }>;
  setNotifyRead(id: string): Promise<unknown>;
}

export interface NotifyTreeState {
  readonly root: NotifyIns;
  /** Grows with every count change anywhere in the tree, so watchers rebuild. */
  readonly version: number;
}

export class NotifyTreeHolder extends StateHolder<NotifyTreeState> {
  constructor(ref: Ref) {
    const root = buildNotifyTree();
    super(ref, { root, version: 0 });
    this.onDispose(root.addListener(() => this.setState({ root, version: this.state.version + 1 })));
  }

  get root(): NotifyIns {
    return this.state.root;
  }
}

export const notifyTreeProvider = holder('notifyTreeProvider', (ref) => new NotifyTreeHolder(ref));

export class NotifyState {
  constructor(readonly notifyData: NotifyEntity = new NotifyEntity([])) {}

  equals(o: NotifyState): boolean {
    return this.notifyData.equals(o.notifyData);
  }

  toString(): string {
    return `NotifyState(notifyData: ${this.notifyData.toString()})`;
  }
}

export class NotifyNotifier extends StateHolder<NotifyState> {
  constructor(
    ref: Ref,
    private readonly api: NotifyApi = restService,
  ) {
    super(ref, new NotifyState());
  }

  private get log(): AppLog {
    return logOf(this.ref);
  }

  private get tree(): NotifyIns {
    return this.ref.read(notifyTreeProvider).root;
  }

  async getNotifyData(): Promise<void> {
    try {
      const resp = await this.api.getAllNotifies();
      // An answer for a container that a logout ended must not touch the new one.
      if (this.ref.isDisposed) return;
      const data = resp.data ?? new NotifyEntity([]);
      this.setState(new NotifyState(data));
      const leaf = this.findByType(NotifyType.settingFeedback);
      if (leaf) leaf.count = data.userReports.length;
    } catch (e) {
      this.log.error('NotifyNotifier => getNotifyData error', e, stackOf(e));
    }
  }

  async setNotifyRead(id: string): Promise<void> {
    try {
      await this.api.setNotifyRead(id);
      if (this.ref.isDisposed) return;
      await this.getNotifyData();
    } catch (e) {
      this.log.error('NotifyNotifier => setNotifyRead error', e, stackOf(e));
    }
  }

  findByType(type: NotifyType): NotifyIns | undefined {
    return this.tree.find(type);
  }
}

export const notifyStateProvider = holder('notifyStateProvider', (ref) => new NotifyNotifier(ref));

/** The node of a badge kind and its count; the view rebuilds whenever a count in the tree changes. */
export function useFindAndWatchByType(type: NotifyType): { node?: NotifyIns; count: number } {
  useWatch(notifyTreeProvider);
  const node = useNotifier(notifyStateProvider).findByType(type);
  return { node, count: node?.count ?? 0 };
}
