import type { ComponentType } from 'react';
import { createWebVideoController, WebVideoView } from './videoPlayer.web';

/** A network video: initialised (metadata known) before it plays. */
export interface VideoController {
  readonly url: string;
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** Whole seconds; 0 when the player reports no duration. */
  readonly durationSeconds: number;
  readonly aspectRatio: number;
  /** Whole seconds played so far. */
  readonly positionSeconds: number;
  isPlaying(): boolean;
  /** True once the video has played to its end. */
  isAtEnd(): boolean;
  play(): Promise<void>;
  pause(): void;
  /** Moves to `seconds`; resolves once the frame there can be shown. */
  seekTo(seconds: number): Promise<void>;
  setLooping(looping: boolean): void;
  /** Called on every change of position, play state or initialisation. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export function createVideoController(url: string): VideoController {
  return createWebVideoController(url);
}

/** Draws a controller's video at its own aspect ratio. */
export const VideoView: ComponentType<{ controller: VideoController; className?: string }> = WebVideoView;
