import { fieldsOf } from './body';

describe('fieldsOf', () => {
  const schema = { name: 'text', age: 'number', note: 'string?', tags: 'array?' } as const;

  it.each([
    [
      'all fields fine',
      { name: 'a', age: 3, note: 'n', tags: [] },
      { name: 'a', age: 3, note: 'n', tags: [] },
    ],
    ['an optional field absent stays absent', { name: 'a', age: 3 }, { name: 'a', age: 3 }],
    [
      'an optional field mistyped reads as absent',
      { name: 'a', age: 3, note: 5 },
      { name: 'a', age: 3, note: undefined },
    ],
    [
      'the other fields come along',
      { name: 'a', age: 3, extra: { x: 1 } },
      { name: 'a', age: 3, extra: { x: 1 } },
    ],
    ['a required field missing', { age: 3 }, undefined],
    ['a required field mistyped', { name: 'a', age: '3' }, undefined],
    ['an empty text', { name: '', age: 3 }, undefined],
    ['a body that is no object', ['a', 3], undefined],
    ['no body', undefined, undefined],
  ])('%s', (_, raw, expected) => {
    expect(fieldsOf(raw, schema)).toEqual(expected);
  });

  it('copies the body, so that a route changing the fields leaves the request alone', () => {
    const raw = { name: 'a', age: 3 };
    const b = fieldsOf(raw, schema)!;
    b.name = 'b';
    expect(raw.name).toBe('a');
  });
});
