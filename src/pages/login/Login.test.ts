import { describe, expect, it } from 'vitest';
import { _checkPhoneNum, phoneFieldText } from './Login';

describe('the phone field', () => {
  it.each([
    { number: '13800000001', valid: true },
    { number: '19912345678', valid: true },
    { number: '12012345678', valid: false },
    { number: '1380000000', valid: false },
    { number: '138000000012', valid: false },
  ])('$number is valid: $valid', ({ number, valid }) => {
    expect(_checkPhoneNum(number)).toBe(valid);
  });

  it.each([
    { raw: '138a0000 0001', want: '1380000 000' },
    { raw: '13800000001999', want: '13800000001' },
  ])('takes digits and spaces, at most 11 characters: $raw', ({ raw, want }) => {
    expect(phoneFieldText(raw)).toBe(want);
  });
});
