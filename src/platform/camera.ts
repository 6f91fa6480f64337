import type { ComponentType } from 'react';
import { createWebCamera } from './camera.web';

export interface CameraDescription {
  id: string;
  facing: 'front' | 'back' | 'external';
  label: string;
}

/** The latest camera frame of the image stream; converted only when a check asks for it. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  /** The frame as a PNG picture, turned upright; null when it cannot be converted. */
  toPng(): Promise<Blob | null>;
}

/** One opened camera: preview, picture-only recording and an image stream of frames. */
export interface CameraSession {
  readonly initialized: boolean;
  isRecordingVideo(): boolean;
  /** Starts recording picture only; fails with an error when the camera cannot record. */
  startVideoRecording(): Promise<void>;
  /** Stops and answers the recorded file (H.264 MP4 where the browser can, else WebM). */
  stopVideoRecording(): Promise<Blob>;
  isStreamingImages(): boolean;
  /** Delivers frames (a few a second) while it runs; the camera cannot record meanwhile. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  /** Stops the image stream; stopping a stream that does not run is no error. */
  stopImageStream(): Promise<void>;
  /** Called on every change of the session (initialised, recording started or stopped). */
  onChange(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens a camera at its low preset (320 x 240), picture only. */
  open(camera: CameraDescription): Promise<CameraSession>;
  /** The live preview of a session, filling its box. */
  Preview: ComponentType<{ session: CameraSession | null; className?: string }>;
}

export const camera: Camera = createWebCamera();
