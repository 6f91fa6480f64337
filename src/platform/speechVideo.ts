import type { ComponentType } from 'react';
import { createWebSpeechVideo, WebSpeechVideoView } from './speechVideo.web';

/** The contest player's video: a network address or one of the app's files. */
export interface SpeechVideo {
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** Seconds with their fraction; 0 while unknown. */
  readonly duration: number;
  readonly position: number;
  readonly aspectRatio: number;
  /** The player's error text, once it failed. */
  readonly error: string | null;
  isPlaying(): boolean;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setLooping(looping: boolean): void;
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export type SpeechVideoSource = { url: string } | { file: string };

export function createSpeechVideo(source: SpeechVideoSource): SpeechVideo {
  return createWebSpeechVideo(source);
}

export const SpeechVideoView: ComponentType<{ video: SpeechVideo; className?: string; style?: object }> =
  WebSpeechVideoView;
