import { UpdateUserGuideBody, UserGuideKeys } from '../common/data/account_bodies';
import type { UserGuideEntity } from '../common/data/account_records';
import { recordText, valueEquals } from '../common/data/value_record';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { restService, type RestService } from '../services/request/rest_service';
import { ConfigStore } from '../services/storage/config_store';

/** The guides the signed-in user has seen, as the server keeps them. */
export class UserGuideState {
  readonly userGuides: readonly UserGuideEntity[];

  constructor(userGuides: readonly UserGuideEntity[] = []) {
    this.userGuides = Object.freeze([...userGuides]);
  }

  /** The first-use tour was seen (on any phone). */
  get isFirstUseGuideSeen(): boolean {
    return this.userGuides.some((g) => g.guideKey === UserGuideKeys.firstUse);
  }

  copyWith(c: { userGuides?: readonly UserGuideEntity[] }): UserGuideState {
    return new UserGuideState(c.userGuides ?? this.userGuides);
  }

  equals(other: unknown): boolean {
    return other instanceof UserGuideState && valueEquals([...this.userGuides], [...other.userGuides]);
  }

  toString(): string {
    return recordText('UserGuideState', [['userGuides', `[${this.userGuides.map(String).join(', ')}]`]]);
  }
}

/**
 * The user's guide records, and the local mark `guide_first_use_seen` that mirrors them after
 * every load. Failures are not caught: they reach the caller.
 */
export class UserGuideNotifier extends StateHolder<UserGuideState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
  ) {
    super(ref, new UserGuideState());
  }

  async getUserGuides(): Promise<readonly UserGuideEntity[]> {
    const res = await this.rest.getUserGuides();
    const guides = res.data ?? [];
    this.setState(new UserGuideState(guides));
    // Readable at once, before it reaches the disk; the tour start reads it next.
    void ConfigStore.setIsGuideFirstUseSeen(guides.some((g) => g.guideKey === UserGuideKeys.firstUse));
    return guides;
  }

  /** The tour has ended: recorded on the server, then state and mark reloaded. */
  async updateUserGuides(): Promise<void> {
    await this.rest.updateUserGuides(new UpdateUserGuideBody(UserGuideKeys.firstUse));
    if (this.ref.isDisposed) return;
    await this.getUserGuides();
  }
}

export const userGuideProvider = holder('userGuideProvider', (ref) => new UserGuideNotifier(ref));
