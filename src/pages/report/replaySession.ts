import type { Replay } from '../../model/reportResData';
import { createVideoController, type VideoController } from '../../platform/videoPlayer';
import { Utils } from '../../utils/utils';
import { formatReplayTime, type RowKind, rowKind } from './replayLayout';

export interface ReplayHooks {
  /** Something shown changed. */
  changed(): void;
  /** Scroll row `row` to the top of the list, and flash it when asked. */
  scrollTo(row: number, highlight: boolean): void;
}

type Preparation = 'ready' | 'failed' | 'superseded';

/**
 * The replay's players and position: each question video and then its answer video, one after the
 * other. Only the newest preparation counts: a tap that starts another one releases the player still
 * being prepared, so at most the current player and the last prepared one before it are alive.
 */
export class ReplaySession {
  currentRecord = 0;
  currentRow = 0;
  /** Index of the current player among those this session made; −1 before the first. */
  playerNumber = -1;
  totalTime = '00:00';
  elapsed = '00:00';
  /** The newest player, prepared or not. */
  player: VideoController | null = null;

  private kind: RowKind = 'question';
  private preparing = false;
  /** The player shown before the current one, kept until the current one's preparation is over. */
  private previous: VideoController | null = null;
  private unlisten: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly records: readonly Replay[],
    private readonly hooks: ReplayHooks,
  ) {}

  /** Loads the first question without playing it. */
  start(): void {
    if (this.records.length > 0) void this.prepare('question');
  }

  /** True while the current player plays the video of `row`. */
  isPlayingRow(row: number): boolean {
    return row === this.currentRow && (this.player?.isPlaying() ?? false);
  }

  /** A row's play button. */
  async tapRow(row: number): Promise<void> {
    if (this.closed) return;
    const player = this.player;
    if (row === this.currentRow) {
      if (player?.isPlaying()) {
        player.pause();
      } else if (player) {
        void Utils.setUserActionModel('replayPage', 'play', { id: this.playerNumber });
        void this.play(player);
      }
      this.hooks.changed();
      return;
    }
    this.currentRow = row;
    this.currentRecord = Math.floor(row / 2);
    this.hooks.changed();
    if (player?.isPlaying()) player.pause();
    if ((await this.prepare(rowKind(row))) === 'ready' && this.player) await this.play(this.player);
  }

  close(): void {
    this.closed = true;
    this.unlisten?.();
    this.unlisten = null;
    this.player?.dispose();
    this.previous?.dispose();
    this.player = null;
    this.previous = null;
  }

  private async prepare(kind: RowKind): Promise<Preparation> {
    if (this.closed) return 'superseded';
    if (this.currentRecord >= this.records.length) {
      this.currentRecord = 0;
      this.currentRow = 0;
      this.hooks.scrollTo(0, false);
      this.hooks.changed();
    }
    const record = this.records[this.currentRecord];
    if (!record) return 'superseded';

    this.unlisten?.();
    this.unlisten = null;
    if (this.preparing) {
      this.player?.dispose(); // superseded before it was ever shown; the one before it stays
    } else {
      this.previous?.dispose();
      this.previous = this.player;
    }
    // Every video plays from its network address: this page is given no folder of local copies.
    const player = createVideoController((kind === 'question' ? record.system_url : record.user_url) ?? '');
    this.player = player;
    this.kind = kind;
    this.preparing = true;
    this.playerNumber += 1;
    this.hooks.changed();

    let failure: unknown = null;
    try {
      player.setLooping(false);
      await player.initialize();
    } catch (e) {
      failure = e ?? new Error('the video could not be prepared');
    }
    if (this.closed || this.player !== player) return 'superseded'; // released by whoever replaced it
    const ok = failure === null;
    if (!ok) console.debug('replay: the video could not be prepared', failure);

    this.preparing = false;
    if (ok) {
      this.totalTime = formatReplayTime(player.durationSeconds);
      this.elapsed = '00:00';
    }
    this.hooks.changed();
    this.previous?.dispose();
    this.previous = null;
    this.unlisten = player.addListener(() => this.onPlayerChange(player));
    return ok ? 'ready' : 'failed';
  }

  private onPlayerChange(player: VideoController): void {
    if (this.closed || player !== this.player) return;
    this.elapsed = formatReplayTime(player.positionSeconds);
    this.hooks.changed();
    // The end event rather than the whole seconds: those reach the length up to a second early.
    if (!player.isAtEnd()) return;
    this.unlisten?.(); // the end is handled once
    this.unlisten = null;
    void this.advance();
  }

  private async advance(): Promise<void> {
    const afterAnswer = this.kind === 'answer';
    if (afterAnswer) this.currentRecord += 1;
    this.currentRow += 1;
    this.hooks.changed();
    const prepared = await this.prepare(afterAnswer ? 'question' : 'answer');
    const player = this.player;
    if (prepared === 'superseded' || !player) return;
    const wrapped = afterAnswer && this.currentRecord === 0;
    if (prepared === 'ready' && !wrapped) await this.play(player);
    if (this.closed || this.player !== player) return; // a tap has moved on meanwhile
    this.hooks.scrollTo(this.currentRow, true);
  }

  private async play(player: VideoController): Promise<void> {
    try {
      await player.play();
    } catch (e) {
      console.debug('replay: the video could not play', e);
    }
    if (!this.closed) this.hooks.changed();
  }
}
