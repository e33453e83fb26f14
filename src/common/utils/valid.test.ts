/*
 * Pins the account input rules with tables of accepted and refused texts. Many refused rows differ
 * from a valid one by a single character, so a loosened pattern shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { ValidUtil } from './valid';

describe('ValidUtil', () => {
  // Full-width digits fail because the pattern lists 0-9 only, and a trailing newline fails
  // because "$" without the m flag matches only at the very end.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['23912345678', false],
    ['１３９１２３４５６７８', false],
    ['1391234567８', false],
    ['+8613912345678', false],
    [' 13912345678', false],
    ['13912345678\n', false],
    ['', false],
  ])('phone number %j: %s', (text, ok) => {
    expect(ValidUtil.isValidPhoneNumber(text)).toBe(ok);
  });

  it.each([
    ['246810', true],
    ['000000', true],
    ['24681', false],
    ['2468101', false],
    ['２４６８１０', false],
    ['24681a', false],
    ['246810\n', false],
    ['', false],
  ])('SMS code %j: %s', (text, ok) => {
    expect(ValidUtil.isValidPhoneSMS(text)).toBe(ok);
  });

  // "12345678ж" is long enough and holds a letter, yet fails: only a to z and A to Z count.
  it.each([
    ['12345678', false],
    ['abcdefg', false],
    ['abcdefgh', true],
    ['1234567a', true],
    ['1234567Z', true],
    ['1234567ж', false],
    ['12345678ж', false],
    ['1234567ａ', false],
    ['', false],
  ])('password %j: %s', (text, ok) => {
    expect(ValidUtil.isValidPassword(text)).toBe(ok);
  });

  it.each([
    ['rider@example.com', true],
    ['Rider.Name@Example.COM', true],
    ['"john doe"@example.com', true],
    ['"a\\"b"@example.com', true],
    ['ünï.çødé@example.com', true],
    ['a.b@c-d.e', true],
    ["o'brien+tag@mail.example.org", true],
    ['a@b.c', true],
    ['a@1.b', true],
    ['a@b.c1d', true],
    ['@', false],
    ['rider@example', false],
    ['rider@example.c0m1', false],
    ['rider@example.1', false],
    ['a..b@c.d', false],
    ['.a@c.d', false],
    ['a.@c.d', false],
    ['a@-c.d', false],
    ['a@c.-d', false],
    ['a@c-.d', false],
    ['a b@c.d', false],
    ['"a"b"@c.d', false],
    ['a@b@c.d', false],
    ['a@b.c ', false],
    ['', false],
  ])('e-mail %j: %s', (text, ok) => {
    expect(ValidUtil.isValidEmail(text)).toBe(ok);
  });

  // The text ends in "c1", so whichever of the 2000 dots is taken as the last separator, the match
  // fails on the final digit.
  it('refuses an address of many dots without backtracking through every split', () => {
    // With labels and dots read ambiguously this would not end.
    expect(ValidUtil.isValidEmail(`a@${'b.'.repeat(2000)}c1`)).toBe(false);
  });
});
