/** The server's notification summary: ids of feedback reports whose replies are unread. */
export class NotifyEntity {
  readonly userReports: readonly string[];

  constructor(userReports: readonly string[]) {
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this record.
    this.userReports = Object.freeze([...userReports]);
  }

  static fromJson(json: unknown): NotifyEntity {
    if (typeof json !== 'object' || json === null) throw new TypeError('NotifyEntity: not an object');
    const list = (json as { userReports?: unknown }).userReports;
    if (!Array.isArray(list)) throw new TypeError('NotifyEntity: userReports is required');
    // One element that is not a text refuses the whole list; an empty list passes.
    for (const id of list) {
      if (typeof id !== 'string') throw new TypeError('NotifyEntity: userReports holds texts only');
    }
    return new NotifyEntity(list as string[]);
  }

  toJson(): { userReports: string[] } {
    return { userReports: [...this.userReports] };
  }

  equals(o: NotifyEntity): boolean {
    // Order counts: ['a', 'b'] differs from ['b', 'a']. Without the length check, a list would
    // equal any longer one that starts with it.
    return (
      this.userReports.length === o.userReports.length &&
      this.userReports.every((id, i) => id === o.userReports[i])
    );
  }

  toString(): string {
    return `NotifyEntity(userReports: [${this.userReports.join(', ')}])`;
  }
}
