// Fault rules of the simulated kit: which events to spoil and how. A rule matches an event by its
// fields, names an action and applies a given number of times; the peers spoil their answers with
// them, the simulated central its links.

export interface Rule<E, A> {
  /** The fields an event must have; an absent field matches any value. */
  match?: Partial<E>;
  action: A;
  /** Applies to this many matching events, then retires. Without it the rule stays. */
  count?: number;
  /** Chance per matching event, from the owner's seeded generator. */
  probability?: number;
}

function matches<E extends object>(match: Partial<E> | undefined, event: E): boolean {
  if (!match) return true;
  return (Object.keys(match) as (keyof E)[]).every((k) => match[k] === undefined || match[k] === event[k]);
}

export class Rules<E extends object, A> {
  private rules: Rule<E, A>[] = [];

  constructor(private readonly random: () => number) {}

  add(rule: Rule<E, A>): this {
    this.rules.push({ ...rule });
    return this;
  }

  clear(): void {
    this.rules = [];
  }

  /**
   * The actions that apply to one event, among those `accepts` lets through (the others are left
   * unspent); counts are spent here.
   */
  take(event: E): A[];
  take<B extends A>(event: E, accepts: (a: A) => a is B): B[];
  take(event: E, accepts: (a: A) => boolean = () => true): A[] {
    const out: A[] = [];
    for (const r of this.rules) {
      if (!accepts(r.action) || !matches(r.match, event)) continue;
      if (r.count !== undefined && r.count <= 0) continue;
      if (r.probability !== undefined && this.random() >= r.probability) continue;
      if (r.count !== undefined) r.count--;
      out.push(r.action);
    }
    this.rules = this.rules.filter((r) => r.count === undefined || r.count > 0);
    return out;
  }
}

/** An answer of a peer, as its rules see it. */
export interface AnswerEvent {
  cmdSet: number;
  cmd: number;
  /** Destination of the request (the peer's device id). */
  dest: number;
}

export type FaultAction =
  | { type: 'nak'; code?: number }
  /** The answer carries this data instead of its own (or what it makes of the request's data). */
  | { type: 'reply'; data: number[] | ((request: readonly number[]) => number[]) }
  | { type: 'drop' }
  | { type: 'delay'; ms: number }
  | { type: 'wrongIndex' }
  | { type: 'corruptCrc' }
  | { type: 'wrongDestination'; dest?: number }
  | { type: 'duplicate' }
  | { type: 'split'; chunk: number }
  | { type: 'coalesce' }
  | { type: 'garbage'; bytes: number[] };

export type FaultRule = Rule<AnswerEvent, FaultAction>;

/** The rules that spoil a peer's answers. */
export class FaultRules extends Rules<AnswerEvent, FaultAction> {}
