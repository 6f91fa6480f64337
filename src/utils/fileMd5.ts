import CryptoJS from 'crypto-js/core';
import 'crypto-js/enc-base64';
import 'crypto-js/md5';

const CHUNK = 4 * 1024 * 1024;

function wordsOf(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8);
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

/** The Base64 text of the file's MD5, as object storage answers it in `content-md5`; read piece by piece. */
export async function calcFileMd5(file: Blob, chunkSize = CHUNK): Promise<string> {
  const md5 = CryptoJS.algo.MD5.create();
  for (let at = 0; at < file.size; at += chunkSize) {
    const bytes = new Uint8Array(await file.slice(at, at + chunkSize).arrayBuffer());
    md5.update(wordsOf(bytes));
  }
  return CryptoJS.enc.Base64.stringify(md5.finalize());
}
