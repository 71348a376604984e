import { AppJiexi } from '@/app/app_jiexi';
import { ConfigService } from '@/app/config';
import { FavoriteLists } from '@/app/favorites';
import { UpdateIds } from '@/app/update_ids';
import { Controller } from '@/core/controller';
import { Observable } from '@/core/observable';
import { debugLog } from '@/core/debug_log';
import { STALE } from '@/core/task_scope';
import { Toast } from '@/core/toast';
import type { VideoData } from '@/model/video_data_model';
import { device, type VideoPlayer } from '@/platform';
import { Players, type LeaseHolder, type Pooled } from '@/app/player_pool';
import { SEEK_CLOCK_MS, seekPlayer } from '@/app/player_seek';
import { Registry } from '@/core/registry';
import { whenIdle } from '@/core/frame';

const ownTags = new WeakMap<VideoData, string>();
let ownTagCount = 0;

/**
 * The player tag of a video: its id as decimal text. A record without an id gets a tag of its
 * own (never a decimal text), so it shares its player with nobody.
 */
export function playerTag(data: VideoData): string {
  if (data.vodId !== null && data.vodId !== undefined) return String(data.vodId);
  let tag = ownTags.get(data);
  if (tag === undefined) {
    ownTagCount += 1;
    tag = `~${ownTagCount}`;
    ownTags.set(data, tag);
  }
  return tag;
}

/**
 * What a player asks of the feeds, answered by the feed side at the time of asking (the feed
 * module connects itself when it loads; players never import the feeds).
 */
export interface PlayerFeeds {
  /** Whether a feed on screen has the video `tag` as its current page. */
  isInFront(tag: string): boolean;
  /**
   * The video `tag` ended: the feed that shows it moves on, else the feed `homeTag` that made
   * the player. False when there is no such feed.
   */
  advance(tag: string, homeTag: string): boolean;
}

let feeds: PlayerFeeds | null = null;

export function connectPlayerFeeds(next: PlayerFeeds): void {
  feeds = next;
}

/** The player pool's entry of a feed video: its controller, kept in the registry by tag. */
class FeedPlayer implements Pooled {
  constructor(
    readonly controller: VideoPlayController,
    private readonly tag: string,
  ) {}

  play(): void {
    this.controller.play();
  }

  pause(): void {
    this.controller.pause();
  }

  close(): void {
    if (Registry.maybeFind(VideoPlayController, this.tag) === this.controller) {
      Registry.delete(VideoPlayController, this.tag);
    }
  }
}

export interface LeaseOptions {
  /**
   * The player is made ahead of need (the video after the current one): a new one resolves its
   * address and opens in the next quiet moment, not inside the task that is starting the current
   * video; at once if it is asked to play before that.
   */
  ahead?: boolean;
}

/** The longest a player made ahead of need waits for a quiet moment before it opens. */
export const AHEAD_OPEN_WITHIN_MS = 500;

/**
 * Leases the player of `data` for `holder`: the one the pool holds, or a new controller
 * registered under the player tag (which starts resolving the address at once, or in the next
 * quiet moment when it is made ahead of need).
 */
export function leasePlayer(
  holder: LeaseHolder,
  data: VideoData,
  homeTag: string,
  options: LeaseOptions = {},
): VideoPlayController {
  const tag = playerTag(data);
  const held = Players.find<FeedPlayer>(tag);
  if (held && held.controller.isClosed) {
    // Deleted behind the pool's back: whoever held it lets go, and a fresh one is made.
    for (const h of Players.holdersOf(tag)) Players.end(h, tag);
  }
  return Players.lease(holder, tag, () => {
    const made = new VideoPlayController(data, homeTag);
    if (options.ahead) made.opensWhenIdle();
    return new FeedPlayer(Registry.put(made, tag), tag);
  }).controller;
}

/** The leased player of the video `tag`, or null when nobody holds one (or it was closed). */
export function findPlayer(tag: string): VideoPlayController | null {
  const controller = Players.find<FeedPlayer>(tag)?.controller ?? null;
  return controller && !controller.isClosed ? controller : null;
}

/**
 * Owns the player of one feed video: resolves its address, opens it, loops it or lets it end
 * into the next video, keeps the screen awake while it plays, and reports when it cannot play.
 * One exists per video id; whoever knows the tag may play or pause it.
 */
export class VideoPlayController extends Controller {
  player: VideoPlayer | null = null;
  readonly isEnd = new Observable(false);
  isError = false;
  /** The viewer paused this video (a tap or OK); the page marks it until it plays again. */
  userPaused = false;
  /** Which way the viewer is seeking (the remote's media keys); null a moment after the last step. */
  seekMark: 1 | -1 | null = null;
  /** A Weibo refusal may leave the screen only while this video is the one in front. */
  readonly resolver = new AppJiexi({
    isAlive: () => !this.isClosed,
    isInFront: () => !this.isClosed && (feeds?.isInFront(playerTag(this.data)) ?? false),
  });
  /** A play or pause asked for before the player exists (the address is still resolving). */
  private pendingPlay: boolean | null = null;
  private readonly stops: (() => void)[] = [];
  /** Whether resolving the address has started. */
  private opened = false;
  private openWhenIdle = false;
  /** The listeners on the current player, dropped with it. */
  private readonly playerStops: (() => void)[] = [];
  private lastPlaying = false;

  constructor(
    readonly data: VideoData,
    readonly homeTag: string,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.stops.push(
      this.isEnd.once(() => {
        if (!feeds?.advance(playerTag(this.data), this.homeTag)) {
          debugLog('no feed "', this.homeTag, '" to advance');
        }
      }),
    );
    if (this.openWhenIdle) void whenIdle(AHEAD_OPEN_WITHIN_MS).then(() => this.openOnce());
    else this.openOnce();
  }

  /** Made ahead of need: opens in the next quiet moment (asked before it is registered). */
  opensWhenIdle(): void {
    this.openWhenIdle = true;
  }

  private openOnce(): void {
    if (this.opened || this.isClosed) return;
    this.opened = true;
    this.open();
  }

  /** Resolves the address and opens the player; a failure is reported, never thrown. */
  private open(): void {
    this.jiexi().catch((e: unknown) => {
      debugLog('jiexi ', this.data.vodName, ': ', e);
      // A video that can never play is treated like one that failed to open, so a feed with
      // auto-play on moves past it instead of waiting on it for good.
      if (!this.isClosed && !this.player) this.failed();
    });
  }

  /**
   * Whether the page offers to try again: the video failed and nothing moves the feed past it
   * (with auto-play on the feed goes on to the next video instead).
   */
  get showsFailure(): boolean {
    return this.isError && ConfigService.to.isSwitch !== true;
  }

  /**
   * Opens the failed video again from its address. The old player goes, and the new attempt
   * supersedes whatever the old one still had on its way.
   */
  retry(): void {
    if (this.isClosed || !this.isError) return;
    this.isError = false;
    for (const stop of this.playerStops.splice(0)) stop();
    this.player?.release();
    this.player = null;
    this.lastPlaying = false;
    this._initData();
    this.open();
  }

  override onReady(): void {
    this._initData();
  }

  override onClose(): void {
    for (const stop of [...this.stops.splice(0), ...this.playerStops.splice(0)]) stop();
    this.player?.release();
  }

  async jiexi(): Promise<void> {
    const ticket = this.tasks.join('player');
    const address = await this.tasks.guard(ticket, this.resolver.jiexi(this.data));
    if (address === STALE) return;
    this.init(address);
  }

  init(address: string): void {
    debugLog('地址：', address);
    const player = Players.open(address);
    this.player = player;
    if (this.pendingPlay === true) this.play();
    this.pendingPlay = null;
    // The page shows the new player's view at once: a browser loads a video only into a
    // mounted <video>, so preparing would otherwise wait until something else redraws the page.
    this._initData();
    const ticket = this.tasks.join('player');
    player.prepare().then(
      () => {
        if (!ticket.current) return;
        try {
          this._initData();
          if (ConfigService.to.isSwitch !== true) player.setLooping(true);
          else this.playerStops.push(player.addListener(this.checkVideo));
          this.playerStops.push(player.addListener(this.playing));
        } catch (e) {
          debugLog('player set-up: ', e);
          this.failed();
        }
      },
      () => {
        if (ticket.current) this.failed();
      },
    );
  }

  /** Auto-play: the first end of the video advances the feed. */
  readonly checkVideo = (): void => {
    if (this.player?.isCompleted && !this.isEnd.value) this.isEnd.value = true;
  };

  /**
   * Keeps the screen on while this video plays. It reacts to changes of playing only: a video
   * that merely finishes preparing in the background must not switch off the screen lock that
   * the video on screen holds.
   */
  readonly playing = (): void => {
    const now = this.player?.isPlaying === true;
    if (now === this.lastPlaying) return;
    this.lastPlaying = now;
    device.wakeLock.set(now).catch((e: unknown) => debugLog('wake lock: ', e));
  };

  /** Starts the video, now or as soon as its player exists and is ready. */
  play(): void {
    this.userPaused = false;
    // Whoever starts this video, no other one goes on being heard.
    Players.silenceAllBut(playerTag(this.data));
    if (!this.player) {
      this.pendingPlay = true;
      // A player made ahead of need that is wanted before its quiet moment opens now.
      this.openOnce();
      return;
    }
    this.player.setForeground(true);
    this.player.play();
  }

  pause(): void {
    if (!this.player) {
      this.pendingPlay = false;
      return;
    }
    this.player.pause();
    this.player.setForeground(false);
  }

  get wantsToPlay(): boolean {
    return this.pendingPlay === true;
  }

  setplay(): void {
    if (!this.player) {
      debugLog('setplay without a player: ', this.data.vodName);
      return;
    }
    // A browser reports the pause a moment later: a second tap right after the first one
    // (a double tap) must play again, not pause once more.
    if (this.player.isPlaying && !this.userPaused) {
      this.pause();
      this.userPaused = true;
    } else {
      this.play();
    }
    this._initData();
  }

  /**
   * Seeks within the video (never past its start or end) and shows the time while the viewer
   * does. Answers whether a further seek that way can still move it.
   */
  seekBy(seconds: number): boolean {
    if (this.isClosed) return false;
    const more = seekPlayer(this.player, seconds);
    this.seekMark = seconds < 0 ? -1 : 1;
    this.tasks.after(
      SEEK_CLOCK_MS,
      () => {
        this.seekMark = null;
        this._initData();
      },
      this.tasks.begin('seekMark'),
    );
    this._initData();
    return more;
  }

  /** Adds this video to the short-video favourites, with the feed menu's toasts. */
  async favorite(): Promise<void> {
    let saved = false;
    try {
      saved = await ConfigService.to.setfavorite(this.data, FavoriteLists.short);
    } catch (e) {
      debugLog('favourite: ', e);
    }
    Toast.show(saved ? '收藏成功' : '收藏失败');
  }

  _initData(): void {
    this.update([UpdateIds.videoPlay]);
  }

  private failed(): void {
    debugLog('播放出错 ', this.data.vodName);
    this.isError = true;
    this._initData();
  }
}
