/** Badge kinds; the thousands give the place in the tree. */
export class NotifyType {
  static readonly home = new NotifyType('home', 10000);
  static readonly device = new NotifyType('device', 20000);
  static readonly deviceRearOta = new NotifyType('deviceRearOta', 20001);
  static readonly deviceShifterOta = new NotifyType('deviceShifterOta', 20002);
  static readonly setting = new NotifyType('setting', 30000);
  static readonly settingGuide = new NotifyType('settingGuide', 30001);
  static readonly settingFeedback = new NotifyType('settingFeedback', 30002);
  static readonly settingContact = new NotifyType('settingContact', 30003);
  static readonly settingAppUpdate = new NotifyType('settingAppUpdate', 30004);

  /**
   * Must stay below the constants: static fields are initialised in order, and entries read
   * earlier would be undefined. A new kind has to be added here by hand.
   */
  static readonly values: readonly NotifyType[] = [
    NotifyType.home,
    NotifyType.device,
    NotifyType.deviceRearOta,
    NotifyType.deviceShifterOta,
    NotifyType.setting,
    NotifyType.settingGuide,
    NotifyType.settingFeedback,
    NotifyType.settingContact,
    NotifyType.settingAppUpdate,
  ];

  /**
   * Private, so the constants above are the only instances and kinds can be compared with ===, as
   * addChild and find do.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `NotifyType.${this.name}`;
  }
}

/** One node of the badge tree. A leaf keeps its own count; an inner node sums its subtree. */
export class NotifyIns {
  readonly children: NotifyIns[] = [];
  private ownCount = 0;
  /**
   * Being a set, it holds a function added twice only once, and one removal ends both
   * registrations.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly type: NotifyType,
    readonly isLeaf = false,
  ) {}

  /**
   * Computed afresh on each read, so no total can go stale: leaves of 1 and 2 under an inner node
   * give 3, and an inner node without children gives 0.
   */
  get count(): number {
    if (this.isLeaf) return this.ownCount;
    return this.children.reduce((sum, c) => sum + c.count, 0);
  }

  /**
   * Listeners run on every assignment to a leaf, even when the number is unchanged.
   */
  set count(value: number) {
    if (!this.isLeaf) throw new Error('Cannot set count for non-leaf NotifyIns');
    this.ownCount = value;
    this.notify();
  }

  addChild(child: NotifyIns): void {
    // Only direct children are compared; the same type deeper in the tree is not noticed.
    if (this.children.some((c) => c.type === child.type)) {
      throw new Error(`Child NotifyType ${child.type.toString()} is already added`);
    }
    this.children.push(child);
    // This link carries a change upwards: a leaf notifies its parent, which notifies its own
    // parent, up to the root. Pushing to `children` directly would leave it out.
    child.addListener(() => this.notify());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Depth first, the node itself first; the first node of the type wins. */
  find(type: NotifyType): NotifyIns | undefined {
    if (this.type === type) return this;
    for (const c of this.children) {
      const hit = c.find(type);
      if (hit) return hit;
    }
    return undefined;
  }

  private notify(): void {
    // Iterates over a copy, so a listener that removes and re-adds itself is not visited again in
    // the same round.
    for (const l of [...this.listeners]) l();
  }
}

/** The app's fixed badge tree. */
export function buildNotifyTree(): NotifyIns {
  const leaf = (t: NotifyType) => new NotifyIns(t, true);
  const home = new NotifyIns(NotifyType.home);
  const device = new NotifyIns(NotifyType.device);
  device.addChild(leaf(NotifyType.deviceRearOta));
  device.addChild(leaf(NotifyType.deviceShifterOta));
  const setting = new NotifyIns(NotifyType.setting);
  setting.addChild(leaf(NotifyType.settingGuide));
  setting.addChild(leaf(NotifyType.settingFeedback));
  setting.addChild(leaf(NotifyType.settingContact));
  setting.addChild(leaf(NotifyType.settingAppUpdate));
  home.addChild(device);
  home.addChild(setting);
  return home;
}
