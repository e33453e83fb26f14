// Fault rules of the simulated kit: which answers to spoil and how.

export interface FaultMatch {
  cmdSet?: number;
  cmd?: number;
  /** Destination of the request (the peer's device id). */
  dest?: number;
}

export type FaultAction =
  | { type: 'nak'; code?: number }
  /** The answer carries this data instead of its own. */
  | { type: 'reply'; data: number[] }
  | { type: 'drop' }
  | { type: 'delay'; ms: number }
  | { type: 'wrongIndex' }
  | { type: 'corruptCrc' }
  | { type: 'wrongDestination'; dest?: number }
  | { type: 'duplicate' }
  | { type: 'split'; chunk: number }
  | { type: 'coalesce' }
  | { type: 'garbage'; bytes: number[] };

export interface FaultRule {
  match?: FaultMatch;
  action: FaultAction;
  /** Applies to this many matching answers, then retires. Without it the rule stays. */
  count?: number;
  /** Chance per matching answer, from the peer's seeded generator. */
  probability?: number;
}

export class FaultRules {
  private rules: FaultRule[] = [];

  constructor(private readonly random: () => number) {}

  add(rule: FaultRule): this {
    this.rules.push({ ...rule });
    return this;
  }

  clear(): void {
    this.rules = [];
  }

  /** The actions that apply to one answer; counts are spent here. */
  take(req: { cmdSet: number; cmd: number; dest: number }): FaultAction[] {
    const out: FaultAction[] = [];
    for (const r of this.rules) {
      const m = r.match ?? {};
      if (m.cmdSet !== undefined && m.cmdSet !== req.cmdSet) continue;
      if (m.cmd !== undefined && m.cmd !== req.cmd) continue;
      if (m.dest !== undefined && m.dest !== req.dest) continue;
      if (r.count !== undefined && r.count <= 0) continue;
      if (r.probability !== undefined && this.random() >= r.probability) continue;
      if (r.count !== undefined) r.count--;
      out.push(r.action);
    }
    this.rules = this.rules.filter((r) => r.count === undefined || r.count > 0);
    return out;
  }
}
