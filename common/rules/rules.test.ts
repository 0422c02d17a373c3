// The field rules both sides apply. The e-mail pattern has its cases with the forms (regexVal).
import { describe, expect, it } from 'vitest';
import { longEnoughPassword, MSISDN_RE } from './index';

describe('the mobile number rule', () => {
  it.each([
    ['082123456', false],
    ['0821234567', true],
    ['082123456789012', true],
    ['0821234567890123', false],
    ['082 1234567', false],
    ['+27821234567', false],
    ['٠٨٢١٢٣٤٥٦٧', false],
    ['', false],
  ])('%j: %s', (n, ok) => {
    expect(MSISDN_RE.test(n)).toBe(ok);
  });
});

describe('the password minimum, in characters', () => {
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['êëïôûé', true],
    // Six UTF-16 units, three characters.
    ['🐑🐑🐑', false],
    ['🐑🐑🐑🐑🐑🐑', true],
    ['', false],
  ])('%j: %s', (pw, ok) => {
    expect(longEnoughPassword(pw)).toBe(ok);
  });
});
