import { createElement } from 'react';
import { files } from './files';
import type { SpeechCamera, SpeechCameraSession } from './speechCamera';

export type { SpeechCamera, SpeechCameraSession } from './speechCamera';

/**
 * A front camera for tests: `calls` records what was asked; `failStop` makes the next stop fail. A take
 * is written to its file at stop.
 */
export function createFakeSpeechCamera() {
  const calls: string[] = [];
  let recording = false;
  let path = '';
  let failStop = false;
  let failOpen = false;
  const session: SpeechCameraSession = {
    isRecording: () => recording,
    aspectRatio: 16 / 9,
    async startRecording(to) {
      calls.push('start');
      recording = true;
      path = to;
    },
    async stopRecording() {
      calls.push('stop');
      recording = false;
      if (failStop) {
        failStop = false;
        throw new Error('stop failed');
      }
      await files.write(path, new TextEncoder().encode('recorded'));
    },
    async discardRecording() {
      calls.push('discard');
      recording = false;
    },
    async dispose() {
      calls.push('dispose');
      recording = false;
    },
  };
  const api: SpeechCamera = {
    async openFront() {
      calls.push('open');
      if (failOpen) throw new Error('no camera');
      return session;
    },
    Preview: () => createElement('div', { 'aria-label': '预览' }),
  };
  return {
    api,
    calls,
    failNextStop() {
      failStop = true;
    },
    failOpen(on = true) {
      failOpen = on;
    },
    reset() {
      calls.length = 0;
      recording = false;
      failStop = false;
      failOpen = false;
    },
  };
}

export const fakeSpeechCamera = createFakeSpeechCamera();
export const speechCamera = fakeSpeechCamera.api;
