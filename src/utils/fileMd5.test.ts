// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { calcFileMd5 } from './fileMd5';

const ref = (b: Uint8Array) => createHash('md5').update(b).digest('base64');

describe('calcFileMd5', () => {
  it.each([
    { name: 'an empty file', text: '', want: '1B2M2Y8AsgTpgAmY7PhCfg==' },
    { name: 'the RFC 1321 "abc"', text: 'abc', want: 'kAFQmDzST7DWlj99KOF/cg==' },
  ])('gives the Base64 digest of $name', async ({ text, want }) => {
    expect(await calcFileMd5(new Blob([text]))).toBe(want);
  });

  it('reads a source only in ranges of at most a piece', async () => {
    const bytes = Uint8Array.from({ length: 4099 }, (_, i) => (i * 13) % 256);
    const ranges: number[][] = [];
    const source = {
      size: bytes.length,
      read: async (start: number, end: number) => {
        ranges.push([start, end]);
        return bytes.slice(start, end);
      },
    };
    expect(await calcFileMd5(source, 2048)).toBe(ref(bytes));
    expect(ranges).toEqual([
      [0, 2048],
      [2048, 4096],
      [4096, 4099],
    ]);
  });

  it.each([1, 3, 7, 64, 1000])('gives the same digest read in pieces of %i bytes', async (chunk) => {
    const bytes = Uint8Array.from({ length: 4099 }, (_, i) => (i * 131 + 7) % 256);
    expect(await calcFileMd5(new Blob([bytes]), chunk)).toBe(ref(bytes));
  });
});
