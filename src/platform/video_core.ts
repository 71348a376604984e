import type { VideoPlayer as ExpoPlayer } from 'expo-video';

import { debugLog } from '../core/debug_log';
import { FirstPlayback } from '../core/first_playback';
import { Signal } from '../core/signal';
import type { VideoPlayer, VideoSize } from './types';

interface Subscription {
  remove(): void;
}

/**
 * The part of the player that is the same on every target: it turns expo-video's events into our
 * state (prepared, playing, completed, error, size), keeps a play request until the video is
 * ready, and tells listeners about every change. The adapters add what differs: how a play
 * request reaches the decoder, where the video size comes from and what releasing frees.
 */
export abstract class ExpoBackedPlayer implements VideoPlayer {
  private readonly changed = new Signal<void>();
  private readonly subscriptions: Subscription[] = [];
  private readonly ready: Promise<void>;
  private settle!: (error: Error | null) => void;
  private wantsPlaying = false;
  /** What the last playing change said, once one came. */
  private reportedPlaying: boolean | null = null;
  private prepared = false;
  private failed = false;
  private completed = false;
  private released = false;
  private videoSize: VideoSize | null = null;

  protected constructor(
    readonly url: string,
    protected readonly player: ExpoPlayer,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error ? reject(error) : resolve());
    });
    // Nobody may be waiting yet; a failure is still reported through prepare().
    this.ready.catch(() => undefined);
    if (url.trim() === '') {
      this.fail('empty address');
      return;
    }
    this.subscriptions.push(
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.onReady();
        else if (status === 'error') this.fail(error?.message ?? 'player error');
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        // The web player tells of a change before its own `playing` says so: listeners asking
        // the player at once would read the old state (a pause would read as still playing).
        this.reportedPlaying = isPlaying;
        if (isPlaying) {
          this.completed = false;
          FirstPlayback.note();
        }
        this.notify();
      }),
      player.addListener('playToEnd', () => {
        this.completed = true;
        // The play request is used up: a video that ended stays at its end. Kept, it would start
        // the video over from 0:00 the next time it became ready (a seek re-buffers it).
        if (!this.player.loop) this.wantsPlaying = false;
        this.notify();
      }),
    );
    if (player.status === 'readyToPlay') this.onReady();
  }

  get isPrepared(): boolean {
    return this.prepared;
  }

  get isPlaying(): boolean {
    return !this.released && (this.reportedPlaying ?? this.player.playing);
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  get hasError(): boolean {
    return this.failed;
  }

  get isReleased(): boolean {
    return this.released;
  }

  get size(): VideoSize | null {
    return this.videoSize;
  }

  get aspectRatio(): number {
    const size = this.videoSize;
    if (!this.prepared || !size || size.width === 0 || size.height === 0) return 1;
    return size.width / size.height;
  }

  get currentTime(): number {
    if (this.released) return 0;
    const t = this.player.currentTime;
    return Number.isFinite(t) && t > 0 ? t : 0;
  }

  get duration(): number {
    if (this.released) return 0;
    const d = this.player.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  get playbackRate(): number {
    return this.released ? 1 : this.player.playbackRate;
  }

  seekTo(seconds: number): void {
    if (this.released || this.failed || !Number.isFinite(seconds)) return;
    const length = this.duration;
    const to = Math.max(0, length > 0 ? Math.min(seconds, length) : seconds);
    // A seek to the end ends the video: a play request still kept would start it over from 0:00
    // as soon as the seek settles (a browser re-buffers and reports it ready before "ended").
    if (length > 0 && to >= length && !this.player.loop) this.wantsPlaying = false;
    this.player.currentTime = to;
  }

  setPlaybackRate(rate: number): void {
    if (this.released || !Number.isFinite(rate) || rate <= 0) return;
    this.player.playbackRate = rate;
  }

  get source(): unknown {
    return this.released ? null : this.player;
  }

  prepare(): Promise<void> {
    return this.ready;
  }

  play(): void {
    if (this.released) return;
    this.wantsPlaying = true;
    // Asking early lets the platform start as soon as it can; onReady asks again regardless.
    if (!this.failed) this.startPlayback();
  }

  pause(): void {
    if (this.released) return;
    this.wantsPlaying = false;
    if (!this.failed) this.player.pause();
  }

  setLooping(loop: boolean): void {
    if (!this.released) this.player.loop = loop;
  }

  setForeground(foreground: boolean): void {
    if (!this.released) this.applyBuffering(foreground);
  }

  addListener(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.wantsPlaying = false;
    for (const s of this.subscriptions.splice(0)) s.remove();
    this.settle(new Error('player released'));
    try {
      this.freeResources();
    } catch (e) {
      debugLog('video release failed: ', e);
    }
  }

  /** Sends a play request to the platform. */
  protected abstract startPlayback(): void;
  /** Reads the video's pixel size once the platform knows it. */
  protected abstract readSize(): VideoSize | null;
  protected abstract applyBuffering(foreground: boolean): void;
  /** Frees the decoder and the network connection. */
  protected abstract freeResources(): void;

  protected get wantsToPlay(): boolean {
    return this.wantsPlaying && !this.released && !this.failed;
  }

  /** The adapter learnt the size (a track event, a loaded element). */
  protected sizeChanged(): void {
    const size = this.readSize();
    if (!size) return;
    const old = this.videoSize;
    if (old && old.width === size.width && old.height === size.height) return;
    this.videoSize = size;
    this.notify();
  }

  protected notify(): void {
    if (!this.released) this.changed.emit();
  }

  private onReady(): void {
    if (this.released) return;
    const size = this.readSize();
    if (size) this.videoSize = size;
    if (!this.prepared) {
      this.prepared = true;
      this.settle(null);
    }
    if (this.wantsPlaying) this.startPlayback();
    this.notify();
  }

  private fail(message: string): void {
    if (this.released) return;
    if (!this.prepared) this.settle(new Error(message));
    this.failed = true;
    this.notify();
  }
}
