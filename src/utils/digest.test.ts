import { describe, expect, it } from 'vitest';
import { desEcbHex, md5Hex, sha224Hex } from './digest';

describe('digests against published vectors', () => {
  it.each([
    // FIPS 81 / the classic "Now is the time for all " example
    { key: '0123456789abcdef', data: '4e6f772069732074', want: '3fa40e8a984d4815' },
    { key: '0123456789abcdef', data: '68652074696d6520', want: '6a271787ab8883f9' },
    { key: '133457799bbcdff1', data: '0123456789abcdef', want: '85e813540f0ab405' },
  ])('DES-ECB $data under $key', ({ key, data, want }) => {
    expect(desEcbHex(key, data)).toBe(want);
  });

  it('refuses a DES key that is not 8 bytes', () => {
    expect(() => desEcbHex('0123456789ab', '0123456789abcdef')).toThrow();
  });

  it.each([
    { text: 'abc', want: '23097d223405d8228642a477bda255b32aadbce4bda0b3f7e36c9da7' },
    { text: '', want: 'd14a028c2a3a2bc9476102bb288234c415a2b01f828ea62ac5b3e42f' },
    {
      text: 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      want: '75388b16512776cc5dba5da1fd890150b0c6455cb4f58b1952522525',
    },
  ])('SHA-224 of "$text"', ({ text, want }) => {
    expect(sha224Hex(text)).toBe(want);
  });

  it.each([
    { text: '', want: 'd41d8cd98f00b204e9800998ecf8427e' },
    { text: 'abc', want: '900150983cd24fb0d6963f7d28e17f72' },
    { text: 'message digest', want: 'f96b697d7cb7938d525a2f31aaf161d0' },
    { text: '中文', want: 'a7bac2239fcdcb3a067903d8077c4a07' },
  ])('MD5 of "$text"', ({ text, want }) => {
    expect(md5Hex(text)).toBe(want);
  });
});
