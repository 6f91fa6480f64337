// The parts of crypto-js in use, not the whole library: it sits on the first screen's path.
import CryptoJS from 'crypto-js/core';
import 'crypto-js/enc-base64';
import 'crypto-js/md5';
import 'crypto-js/mode-ecb';
import 'crypto-js/pad-nopadding';
import 'crypto-js/sha224';
import 'crypto-js/tripledes';

/** DES (ECB, no padding) of whole 8-byte blocks, all in hex. */
export function desEcbHex(keyHex: string, dataHex: string): string {
  const key = CryptoJS.enc.Hex.parse(keyHex);
  if (key.sigBytes !== 8) throw new Error('DES key must be 8 bytes');
  const out = CryptoJS.DES.encrypt(CryptoJS.enc.Hex.parse(dataHex), key, {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.NoPadding,
  });
  return out.ciphertext.toString(CryptoJS.enc.Hex);
}

/** Each character one byte (its code, which the callers keep below 256). */
export function latin1Hex(text: string): string {
  return CryptoJS.enc.Latin1.parse(text).toString(CryptoJS.enc.Hex);
}

export function hexToBase64(hex: string): string {
  return CryptoJS.enc.Base64.stringify(CryptoJS.enc.Hex.parse(hex));
}

export const sha224Hex = (text: string): string => CryptoJS.SHA224(CryptoJS.enc.Utf8.parse(text)).toString();

export const md5Hex = (text: string): string => CryptoJS.MD5(CryptoJS.enc.Utf8.parse(text)).toString();

/** DES (ECB, no padding) deciphering of whole 8-byte blocks, all in hex. */
export function desEcbDecryptHex(keyHex: string, dataHex: string): string {
  const key = CryptoJS.enc.Hex.parse(keyHex);
  if (key.sigBytes !== 8) throw new Error('DES key must be 8 bytes');
  const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(dataHex) });
  const out = CryptoJS.DES.decrypt(params, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding });
  return out.toString(CryptoJS.enc.Hex);
}

export const base64ToHex = (b64: string): string => CryptoJS.enc.Base64.parse(b64).toString(CryptoJS.enc.Hex);
