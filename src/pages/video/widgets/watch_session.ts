import { ConfigService } from '@/app/config';
import { clockText, WatchHistory } from '@/app/watch_history';
import { Controller } from '@/core/controller';
import { debugLog } from '@/core/debug_log';
import { Registry } from '@/core/registry';
import type { Ticket } from '@/core/task_scope';
import { Toast } from '@/core/toast';
import type { VideoData } from '@/model/video_data_model';
import type { VideoPlayer } from '@/platform';

/** How often the position is written while the video plays. */
export const SAVE_EVERY_MS = 5000;
/** How long "从头播放" stays offered after a resume. */
export const RESTART_OFFER_MS = 5000;

export const RESTART_TEXT = '从头播放';

/** The kind of the tickets of one playing visit; leaving makes them stale. */
const VISIT = 'visit';

export function resumeToastText(seconds: number): string {
  return `从 ${clockText(seconds)} 继续播放`;
}

/**
 * One visit of the long-video player page: it starts the video where the history left it, at
 * the remembered speed, and writes the position back while it plays and when the page closes.
 * The page owns it (it is not registered) and calls `leave` before releasing the player, so
 * the last position is read from a live player; the visit's timers go stale with it.
 */
export class WatchSession extends Controller {
  /** Where this visit started; 0 = from the beginning. */
  readonly startAt: number;
  /** "从头播放" is offered for a few seconds after a resume. */
  offerRestart = false;
  speed: number;
  private player: VideoPlayer | null = null;
  private stopListening: (() => void) | null = null;

  constructor(readonly data: VideoData) {
    super();
    this.startAt = WatchHistory.startPosition(data);
    this.speed = Registry.maybeFind(ConfigService)?.playbackSpeed ?? 1;
  }

  /** The player is prepared: seek, set the speed, play, and start saving. */
  begin(player: VideoPlayer): void {
    if (this.isClosed || this.player) return;
    const visit = this.tasks.begin(VISIT);
    this.player = player;
    player.setPlaybackRate(this.speed);
    if (this.startAt > 0) {
      player.seekTo(this.startAt);
      Toast.show(resumeToastText(this.startAt));
      this.offerRestart = true;
      this.tasks.after(RESTART_OFFER_MS, () => this.hideRestart(), visit);
    }
    player.play();
    // The end of the video is written at once: it may be the last thing that happens.
    let completed = player.isCompleted;
    this.stopListening = player.addListener(() => {
      if (player.isCompleted && !completed) this.save();
      completed = player.isCompleted;
    });
    this.scheduleSave(visit);
    this.update();
  }

  /** "从头播放": back to 0:00, and the offer goes. */
  restart(): void {
    if (this.isClosed || !this.player) return;
    this.player.seekTo(0);
    this.player.play();
    this.hideRestart();
  }

  setSpeed(speed: number): void {
    if (this.isClosed) return;
    this.speed = speed;
    this.player?.setPlaybackRate(speed);
    Registry.maybeFind(ConfigService)
      ?.setPlaybackSpeed(speed)
      .then((ok) => ok || debugLog('speed not stored: ', speed))
      .catch((e: unknown) => debugLog('speed: ', e));
    this.update();
  }

  /** Writes where the video is now; nothing before it started playing on this visit. */
  save(): void {
    const player = this.player;
    if (!player || player.isReleased) return;
    WatchHistory.record(this.data, player.currentTime, player.duration).catch((e: unknown) =>
      debugLog('history: ', e),
    );
  }

  /**
   * The page is going: the last position is written while the player still answers, and
   * nothing of this visit fires afterwards.
   */
  leave(): void {
    this.save();
    this.stopListening?.();
    this.stopListening = null;
    this.player = null;
    this.offerRestart = false;
    this.tasks.cancel(VISIT);
  }

  private hideRestart(): void {
    if (!this.offerRestart) return;
    this.offerRestart = false;
    this.update();
  }

  private scheduleSave(visit: Ticket): void {
    this.tasks.after(
      SAVE_EVERY_MS,
      () => {
        if (this.player?.isPlaying) this.save();
        this.scheduleSave(visit);
      },
      visit,
    );
  }
}
