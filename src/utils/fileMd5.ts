import CryptoJS from 'crypto-js/core';
import 'crypto-js/enc-base64';
import 'crypto-js/md5';
import type { FileSource } from '../platform/files';
import { blobSource } from '../platform/files.web';

const CHUNK = 4 * 1024 * 1024;

function wordsOf(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8);
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

/**
 * The Base64 text of the file's MD5, as object storage answers it in `content-md5`; read piece by
 * piece, so a long video is never held whole (`files.open` gives the source).
 */
export async function calcFileMd5(file: Blob | FileSource, chunkSize = CHUNK): Promise<string> {
  const source = file instanceof Blob ? blobSource(file) : file;
  const md5 = CryptoJS.algo.MD5.create();
  for (let at = 0; at < source.size; at += chunkSize) {
    md5.update(wordsOf(await source.read(at, Math.min(at + chunkSize, source.size))));
  }
  return CryptoJS.enc.Base64.stringify(md5.finalize());
}
