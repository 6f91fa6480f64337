export interface TextRange {
  start: number;
  end: number;
}

export interface TextValue {
  text: string;
  selection: TextRange;
  /** The span the input method is still composing; `{start: -1, end: -1}` when none. */
  composing: TextRange;
}

export const noComposing: TextRange = { start: -1, end: -1 };

/** Lets through only the characters of an allow pattern, leaving text the input method still composes alone. */
export class CustomizedTextInputFormatter {
  private readonly pattern: RegExp;

  constructor(allow: RegExp | string) {
    const source = typeof allow === 'string' ? allow : allow.source;
    this.pattern = new RegExp(source, 'gu');
  }

  format(_old: TextValue, value: TextValue): TextValue {
    const { start, end } = value.composing;
    if (start >= 0 && end >= start && end <= value.text.length) return value;
    return this.filter(value);
  }

  private filter(value: TextValue): TextValue {
    let text = '';
    // Where each old position lands among the characters that remain.
    const map: number[] = [0];
    let last = 0;
    const keep = (from: number, to: number, chunk: string) => {
      for (let i = last + 1; i <= from; i += 1) map[i] = text.length;
      text += chunk;
      for (let i = from + 1; i <= to; i += 1) map[i] = text.length - (to - i);
      last = to;
    };
    for (const m of value.text.matchAll(this.pattern)) {
      if (m[0].length === 0) continue;
      keep(m.index, m.index + m[0].length, m[0]);
    }
    for (let i = last + 1; i <= value.text.length; i += 1) map[i] = text.length;
    const at = (p: number) => (p < 0 ? p : map[Math.min(p, value.text.length)]);
    return {
      text,
      selection: { start: at(value.selection.start), end: at(value.selection.end) },
      composing: noComposing,
    };
  }
}

/** What a field keeps of a typed text: the characters the formatter allows, then at most `max` of them. */
export function keptText(formatter: CustomizedTextInputFormatter, raw: string, max = Infinity): string {
  const kept = formatter.format(
    { text: '', selection: { start: 0, end: 0 }, composing: noComposing },
    { text: raw, selection: { start: raw.length, end: raw.length }, composing: noComposing },
  ).text;
  return [...kept].slice(0, max).join('');
}
