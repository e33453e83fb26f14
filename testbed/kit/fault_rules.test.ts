/*
 * Drives the rule list with small event and action types of its own. Each test adds rules, then
 * calls take repeatedly, and the order of calls matters because each take spends counts and drops
 * exhausted rules. The injected random function makes the probability draws predictable.
 */
import { Rules } from './fault_rules';

type Action = { type: 'fail' } | { type: 'hang' };
const isFail = (a: Action): a is { type: 'fail' } => a.type === 'fail';

describe('Rules', () => {
  it('matches by the fields given, spends counts and retires a spent rule', () => {
    const rules = new Rules<{ op: string; n: number }, Action>(() => 0);
    rules.add({ match: { op: 'write' }, action: { type: 'fail' }, count: 2 });
    rules.add({ match: { op: 'write', n: 2 }, action: { type: 'hang' } });
    expect(rules.take({ op: 'connect', n: 2 })).toEqual([]);
    expect(rules.take({ op: 'write', n: 1 })).toEqual([{ type: 'fail' }]);
    // The first rule spends its last use here; actions come out in the order the rules were added.
    expect(rules.take({ op: 'write', n: 2 })).toEqual([{ type: 'fail' }, { type: 'hang' }]);
    expect(rules.take({ op: 'write', n: 2 })).toEqual([{ type: 'hang' }]);
  });

  it('leaves the rules of actions a caller does not take unspent', () => {
    const rules = new Rules<{ op: string }, Action>(() => 0);
    rules.add({ action: { type: 'hang' }, count: 1 });
    rules.add({ action: { type: 'fail' }, count: 1 });
    expect(rules.take({ op: 'connect' }, isFail)).toEqual([{ type: 'fail' }]);
    // The fail rule is used up, and the hang rule is passed over with its count intact for the
    // next call.
    expect(rules.take({ op: 'connect' }, isFail)).toEqual([]);
    expect(rules.take({ op: 'connect' })).toEqual([{ type: 'hang' }]);
  });

  it('applies a rule with a probability when the draw falls below it, and spends it only then', () => {
    const draws = [0.7, 0.2];
    // 0.7 is not below 0.5, so the count stays at 1; 0.2 is, so the rule applies and retires
    // before a third draw.
    const rules = new Rules<{ op: string }, Action>(() => draws.shift() ?? 1);
    rules.add({ action: { type: 'fail' }, probability: 0.5, count: 1 });
    expect(rules.take({ op: 'write' })).toEqual([]);
    expect(rules.take({ op: 'write' })).toEqual([{ type: 'fail' }]);
    expect(rules.take({ op: 'write' })).toEqual([]);
  });
});
