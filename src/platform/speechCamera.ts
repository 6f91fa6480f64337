import type { ComponentType } from 'react';
import { createWebSpeechCamera } from './speechCamera.web';

/** One opened front camera with its microphone, recording picture and sound. */
export interface SpeechCameraSession {
  isRecording(): boolean;
  /** Width over height of the picture; 0 until it is known. */
  readonly aspectRatio: number;
  /**
   * Records into the app file at `path`, each piece written as it arrives (a 15-minute take is never
   * held whole); fails when the camera cannot record.
   */
  startRecording(path: string): Promise<void>;
  /** Stops and answers once the file is complete; fails, leaving no file, when nothing was recorded. */
  stopRecording(): Promise<void>;
  /** Stops a running recording and removes its file. */
  discardRecording(): Promise<void>;
  dispose(): Promise<void>;
}

export interface SpeechCamera {
  /** Opens the user-facing camera at a high preset (1280 x 720) with sound. */
  openFront(): Promise<SpeechCameraSession>;
  Preview: ComponentType<{ session: SpeechCameraSession | null; className?: string }>;
}

export const speechCamera: SpeechCamera = createWebSpeechCamera();
