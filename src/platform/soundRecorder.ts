import { createWebSoundRecorder } from './soundRecorder.web';

/** Records the microphone as 16-bit PCM WAV, 16,000 Hz, mono, into an app file. */
export interface SoundRecorder {
  /** Opens the audio session (asks for the microphone). */
  openAudioSession(): Promise<void>;
  isRecording(): boolean;
  /** Starts recording into the app file at `path`; refused while a recording runs. */
  startRecorder(path: string): Promise<void>;
  /**
   * Called in the user's tap: a browser starts its audio only from a user gesture (WebKit keeps a
   * context started elsewhere suspended, and it then hears nothing).
   */
  wake(): void;
  /** Stops; completes when the WAV file is written, answering its path; null when nothing was heard. */
  stopRecorder(): Promise<string | null>;
  closeAudioSession(): Promise<void>;
}

export function createSoundRecorder(): SoundRecorder {
  return createWebSoundRecorder();
}
