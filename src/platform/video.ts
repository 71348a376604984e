import { createVideoPlayer, type VideoPlayer as ExpoPlayer } from 'expo-video';

import type { VideoService, VideoSize } from './types';
import { ExpoBackedPlayer } from './video_core';

// A TV box has one decoder per codec and a small heap: a player that is not on screen keeps only
// a few seconds of video; the one on screen buffers as usual.
const BACKGROUND_BUFFER = {
  preferredForwardBufferDuration: 4,
  minBufferForPlayback: 1,
  maxBufferBytes: 4 * 1024 * 1024,
};
const FOREGROUND_BUFFER = {
  preferredForwardBufferDuration: 20,
  minBufferForPlayback: 2,
  maxBufferBytes: 0,
};

class NativePlayer extends ExpoBackedPlayer {
  constructor(url: string) {
    const player = createVideoPlayer(url.trim() === '' ? null : { uri: url });
    player.bufferOptions = BACKGROUND_BUFFER;
    super(url, player);
    if (url.trim() === '') return;
    player.addListener('videoTrackChange', () => this.sizeChanged());
    player.addListener('sourceLoad', () => this.sizeChanged());
  }

  protected startPlayback(): void {
    // ExoPlayer / AVPlayer keep "play when ready" themselves.
    this.player.play();
  }

  protected readSize(): VideoSize | null {
    const track = this.player.videoTrack ?? this.player.availableVideoTracks[0] ?? null;
    const size = track?.size;
    return size && size.width > 0 && size.height > 0
      ? { width: size.width, height: size.height }
      : null;
  }

  protected applyBuffering(foreground: boolean): void {
    this.player.bufferOptions = foreground ? FOREGROUND_BUFFER : BACKGROUND_BUFFER;
  }

  protected freeResources(): void {
    (this.player as ExpoPlayer).release();
  }
}

/** expo-video players (ExoPlayer on Android). */
export const video: VideoService = {
  create: (url) => new NativePlayer(url),
};
