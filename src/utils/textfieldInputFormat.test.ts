import { describe, expect, it } from 'vitest';
import { CustomizedTextInputFormatter, noComposing, type TextValue } from './textfieldInputFormat';

const value = (text: string, composing = noComposing, caret = text.length): TextValue => ({
  text,
  selection: { start: caret, end: caret },
  composing,
});
const old = value('');

describe('CustomizedTextInputFormatter', () => {
  it.each([
    { name: 'drops letters from digits', allow: '[0-9]', text: '12a3', want: '123' },
    { name: 'keeps the point', allow: '[0-9.]', text: '3.5元', want: '3.5' },
    {
      name: 'keeps spaces, lower-case letters and ideographs',
      allow: '[ a-z一-龥 ]',
      text: '张 san A1李',
      want: '张 san 李',
    },
  ])('$name', ({ allow, text, want }) => {
    expect(new CustomizedTextInputFormatter(allow).format(old, value(text)).text).toBe(want);
  });

  it('leaves text alone while the input method composes, then filters it all', () => {
    const f = new CustomizedTextInputFormatter('[0-9]');
    const composing = value('12ab', { start: 2, end: 4 });
    expect(f.format(old, composing)).toBe(composing);
    expect(f.format(composing, value('12ab')).text).toBe('12');
  });

  it('treats an out-of-range composing span as none', () => {
    const f = new CustomizedTextInputFormatter('[0-9]');
    expect(f.format(old, value('1a', { start: 1, end: 5 })).text).toBe('1');
  });

  it('keeps the caret among the characters that remain', () => {
    const f = new CustomizedTextInputFormatter('[0-9]');
    // caret after "1a2", before "b3"
    expect(f.format(old, value('1a2b3', noComposing, 3)).selection).toEqual({ start: 2, end: 2 });
  });
});
