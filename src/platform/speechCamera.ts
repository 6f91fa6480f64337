import type { ComponentType } from 'react';
import { createWebSpeechCamera } from './speechCamera.web';

/** One opened front camera with its microphone, recording picture and sound. */
export interface SpeechCameraSession {
  isRecording(): boolean;
  /** Width over height of the picture; 0 until it is known. */
  readonly aspectRatio: number;
  /** Fails when the camera cannot record. */
  startRecording(): Promise<void>;
  /** Stops and answers the recorded file; fails when nothing was recorded. */
  stopRecording(): Promise<Blob>;
  /** Stops a running recording and drops it. */
  discardRecording(): Promise<void>;
  dispose(): Promise<void>;
}

export interface SpeechCamera {
  /** Opens the user-facing camera at a high preset (1280 x 720) with sound. */
  openFront(): Promise<SpeechCameraSession>;
  Preview: ComponentType<{ session: SpeechCameraSession | null; className?: string }>;
}

export const speechCamera: SpeechCamera = createWebSpeechCamera();
