/*
 * Checks the small helpers for phone numbers, master links and the choice list against fixed
 * inputs and results. No page is rendered and nothing is shared between cases, so each one stands
 * alone. The field filter and the number pattern are tested apart and then chained, because what
 * the field keeps decides whether the pattern can pass.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, masterFromLink, masterFromScan } from './addFriendsLink';
import { toggleChosen } from './mentorshipList';
import { checkPhoneNum, phoneFieldText } from './phoneRequest';

describe('the phone field', () => {
  it.each([
    { number: '13800000001', ok: true },
    { number: '19912345678', ok: true },
    { number: '12800000001', ok: false },
    { number: '11800000001', ok: false },
    { number: '10800000001', ok: false },
    { number: '1380000000', ok: false },
    { number: '', ok: false },
  ])('$number passes the pattern: $ok', ({ number, ok }) => expect(checkPhoneNum(number)).toBe(ok));

  // Letters and dashes go before the cut to eleven characters, but spaces stay and count: "138
  // 0000 0001" has 13 characters, so its last two digits are lost.
  it.each([
    { typed: '138abc0000-0001', kept: '13800000001' },
    { typed: '138 0000 0001', kept: '138 0000 00' },
    { typed: '1380000000199', kept: '13800000001' },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => expect(phoneFieldText(typed)).toBe(kept));

  // The eleven kept characters include two spaces, which leaves nine digits.
  it('a number pasted in groups never reaches eleven digits', () => {
    expect(checkPhoneNum(phoneFieldText('138 0000 0001').replaceAll(' ', ''))).toBe(false);
  });
});

describe('the master named by a code or a link', () => {
  it.each([
    { name: 'a phone number', text: '13800000002', want: { masterId: '13800000002' } },
    {
      name: 'a link with masterid and token',
      text: 'https://x.cn/jump?page=apprentice&masterid=13800000002&token=t1',
      want: { masterId: '13800000002', token: 't1' },
    },
    { name: 'a link whose masterid is no phone', text: 'https://x.cn/j?masterid=../../x', want: null },
    { name: 'any other text', text: 'hello', want: null },
    { name: 'a link without masterid', text: 'https://x.cn/j?page=task&taskid=3', want: null },
  ])('$name', ({ text, want }) => expect(masterFromScan(text)).toEqual(want));

  // Unlike a scanned text, an app link needs the right page as well; a valid masterid alone is not
  // enough.
  it('opens from an app link only with page "apprentice" and a masterid', () => {
    expect(masterFromLink('yz://open?page=apprentice&masterid=13800000002')).toEqual({
      masterId: '13800000002',
    });
    expect(masterFromLink('yz://open?page=apprentice')).toBeNull();
    expect(masterFromLink('yz://open?page=task&masterid=13800000002')).toBeNull();
  });

  // A number that is not complete gives undefined, not a half-masked text.
  it.each([
    { phone: '13800000016', want: '138 **** 0016' },
    { phone: '1380000001', want: undefined },
    { phone: undefined, want: undefined },
  ])('masks $phone as $want', ({ phone, want }) => expect(maskPhone(phone)).toBe(want));
});

describe('toggleChosen', () => {
  // The second tap on "a" changes nothing, and "c" stays first because it was tapped first, not
  // sorted.
  it('keeps the order of the taps and never holds a name twice', () => {
    let chosen = toggleChosen([], 'c', true);
    chosen = toggleChosen(chosen, 'a', true);
    chosen = toggleChosen(chosen, 'a', true);
    expect(chosen.join('_')).toBe('c_a');
    expect(toggleChosen(chosen, 'c', false)).toEqual(['a']);
  });
});
