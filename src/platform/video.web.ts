import { createVideoPlayer, type VideoPlayer as ExpoPlayer } from 'expo-video';

import { debugLog } from '../core/debug_log';
import type { VideoService, VideoSize } from './types';
import { browserIdle, MediaReleaser } from './media_release';
import { ExpoBackedPlayer } from './video_core';

/**
 * What expo-video's web player keeps about the <video> elements of its mounted views. It is not
 * part of the typed surface, so it is read defensively: sizes and play requests go to the
 * elements themselves, and releasing empties them.
 */
interface WebPlayerInternals {
  _mountedVideos?: Set<HTMLVideoElement>;
  mountVideoView?: (video: HTMLVideoElement) => void;
  unmountVideoView?: (video: HTMLVideoElement) => void;
  src?: unknown;
}

function internals(player: ExpoPlayer): WebPlayerInternals {
  return player as unknown as WebPlayerInternals;
}

function elements(player: ExpoPlayer): HTMLVideoElement[] {
  return [...(internals(player)._mountedVideos ?? [])];
}

/** The player each <video> was last handed to (expo-video's view keeps its element for a new player). */
const shownBy = new WeakMap<HTMLVideoElement, WebPlayer>();

const releaser = new MediaReleaser<HTMLVideoElement, WebPlayer>(
  (element) => shownBy.get(element) ?? null,
  browserIdle,
);

class WebPlayer extends ExpoBackedPlayer {
  constructor(url: string) {
    const player = createVideoPlayer(url.trim() === '' ? null : { uri: url });
    super(url, player);
    const inner = internals(player);
    const mount = inner.mountVideoView?.bind(player);
    // A browser loads a source only into a mounted <video>: a view that appears after the play
    // request was made gets it too.
    if (mount) {
      inner.mountVideoView = (element: HTMLVideoElement) => {
        shownBy.set(element, this);
        mount(element);
        element.addEventListener('loadedmetadata', () => this.sizeChanged());
        if (this.wantsToPlay) this.startPlayback();
      };
    }
    const unmount = inner.unmountVideoView?.bind(player);
    // A view that lets go of its <video> while this player lives on (its page left the list, or
    // it moved on to another player) leaves the element holding this player's source, out of
    // reach of this player's release: it is emptied unless a player shows it again.
    if (unmount) {
      inner.unmountVideoView = (element: HTMLVideoElement) => {
        unmount(element);
        if (shownBy.get(element) === this) shownBy.delete(element);
        releaser.dropped(element);
      };
    }
  }

  protected startPlayback(): void {
    for (const element of elements(this.player)) {
      const started = element.play();
      started?.catch((e: unknown) => this.playRefused(element, e));
    }
  }

  private playRefused(element: HTMLVideoElement, e: unknown): void {
    const name = (e as { name?: string } | null)?.name;
    // A pause or a new source interrupts a pending start; that is expected while swiping.
    if (name === 'AbortError') return;
    // Browsers without a user gesture only start muted videos; sound comes with the first tap.
    if (name === 'NotAllowedError' && !element.muted && this.wantsToPlay) {
      this.player.muted = true;
      element.play()?.catch((again: unknown) => debugLog('video play refused: ', again));
      return;
    }
    debugLog('video play failed: ', e);
  }

  protected readSize(): VideoSize | null {
    for (const element of elements(this.player)) {
      if (element.videoWidth > 0 && element.videoHeight > 0) {
        return { width: element.videoWidth, height: element.videoHeight };
      }
    }
    return null;
  }

  protected applyBuffering(): void {
    // The browser sizes its media buffers itself; there is nothing to tune per element.
  }

  protected freeResources(): void {
    // Dropping the source frees the decoder and ends the download even if React keeps the
    // element a moment longer; it is done in the next quiet moment (the elements are silent
    // from now on), so that a page change starts its video before it tears this one down.
    releaser.release(this, elements(this.player));
    internals(this.player).src = null;
    this.player.release();
  }
}

/** expo-video's HTML5 player. */
export const video: VideoService = {
  create: (url) => new WebPlayer(url),
};
