import type { VideoPlayer as ExpoPlayer } from 'expo-video';

import type { VideoSize } from './types';
import { ExpoBackedPlayer } from './video_core';

/** Plays expo-video's part: events on demand, and a record of what was asked of it. */
class PlatformPlayer {
  playing = false;
  status = 'loading';
  loop = false;
  currentTime = 0;
  duration = 0;
  calls: string[] = [];
  size: VideoSize | null = null;
  private listeners = new Map<string, Set<(payload: never) => void>>();

  addListener(event: string, fn: (payload: never) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
    return { remove: () => this.listeners.get(event)?.delete(fn) };
  }
  emit(event: string, payload: unknown = {}) {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(payload as never);
  }
  get listenerTotal() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  release() {
    this.calls.push('release');
  }
  /** The platform started playback (after a play call, once it could). */
  started() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }
  ready(size: VideoSize) {
    this.size = size;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }
}

class TestPlayer extends ExpoBackedPlayer {
  freed = 0;
  buffering: boolean[] = [];
  constructor(
    url: string,
    readonly platform = new PlatformPlayer(),
  ) {
    super(url, platform as unknown as ExpoPlayer);
  }
  protected startPlayback() {
    this.platform.play();
  }
  protected readSize() {
    return this.platform.size;
  }
  protected applyBuffering(foreground: boolean) {
    this.buffering.push(foreground);
  }
  protected freeResources() {
    this.freed += 1;
  }
}

describe('ExpoBackedPlayer', () => {
  it('keeps a play request made while preparing and repeats it once ready', async () => {
    const player = new TestPlayer('http://x/a.mp4');
    player.play();
    expect(player.isPrepared).toBe(false);
    player.platform.ready({ width: 720, height: 1280 });
    await expect(player.prepare()).resolves.toBeUndefined();
    expect(player.platform.calls).toEqual(['play', 'play']);
    expect(player.aspectRatio).toBeCloseTo(0.5625);
  });

  it('does not start a video that was paused again before it was ready', () => {
    const player = new TestPlayer('http://x/a.mp4');
    player.play();
    player.pause();
    player.platform.ready({ width: 1, height: 1 });
    expect(player.platform.calls).toEqual(['play', 'pause']);
  });

  it.each([
    ['before it is prepared', false, { width: 1280, height: 720 }],
    ['when a side is zero', true, { width: 0, height: 720 }],
  ])('answers an aspect ratio of 1 %s', (_name, ready, size) => {
    const player = new TestPlayer('http://x/a.mp4');
    player.platform.size = size;
    if (ready) player.platform.ready(size);
    expect(player.aspectRatio).toBe(1);
  });

  it('fails to prepare on an error, and at once for an empty address', async () => {
    const player = new TestPlayer('http://x/a.mp4');
    player.platform.emit('statusChange', { status: 'error', error: { message: 'decode' } });
    await expect(player.prepare()).rejects.toThrow('decode');
    expect(player.hasError).toBe(true);
    const empty = new TestPlayer('  ');
    await expect(empty.prepare()).rejects.toThrow('empty address');
    empty.play();
    expect(empty.platform.calls).toEqual([]);
  });

  it('tells listeners about completion, cleared when it plays again', () => {
    const player = new TestPlayer('http://x/a.mp4');
    let heard = 0;
    player.addListener(() => heard++);
    player.platform.ready({ width: 1, height: 1 });
    player.platform.emit('playToEnd');
    expect(player.isCompleted).toBe(true);
    player.platform.started();
    expect(player.isCompleted).toBe(false);
    expect(heard).toBe(3);
  });

  it.each([
    ['stays at its end', false, ['play']],
    ['plays on when it loops', true, ['play', 'play']],
  ])('a video that played to its end and gets ready again (a seek) %s', (_name, loop, calls) => {
    const player = new TestPlayer('http://x/a.mp4');
    player.platform.ready({ width: 1, height: 1 });
    player.platform.loop = loop;
    player.play();
    player.platform.started();
    player.platform.emit('playToEnd');
    player.platform.ready({ width: 1, height: 1 });
    expect(player.platform.calls).toEqual(calls);
  });

  it('says what a playing change reported, even before the platform’s own state follows', () => {
    const player = new TestPlayer('http://x/a.mp4');
    const heard: boolean[] = [];
    player.addListener(() => heard.push(player.isPlaying));
    player.platform.playing = true;
    player.platform.emit('playingChange', { isPlaying: false });
    player.platform.playing = false;
    player.platform.emit('playingChange', { isPlaying: true });
    expect(heard).toEqual([false, true]);
  });

  it('a seek to the end is not undone by the player getting ready again', () => {
    const player = new TestPlayer('http://x/a.mp4');
    player.platform.ready({ width: 1, height: 1 });
    player.platform.duration = 40;
    player.play();
    player.seekTo(45);
    // A browser reports the settled seek as ready before it reports the end.
    player.platform.ready({ width: 1, height: 1 });
    expect([player.platform.calls, player.platform.currentTime]).toEqual([['play'], 40]);
  });

  it.each([
    [50, 40, 40],
    [-5, 40, 0],
    // While the length is unknown the platform keeps the position where it can.
    [50, 0, 50],
  ])('seeks to %d s of a %d s video at %d s', (to, length, at) => {
    const player = new TestPlayer('http://x/a.mp4');
    player.platform.duration = length;
    player.seekTo(to);
    expect(player.platform.currentTime).toBe(at);
  });

  it('releases once: listeners gone, later requests ignored, waiting prepare fails', async () => {
    const player = new TestPlayer('http://x/a.mp4');
    let heard = 0;
    player.addListener(() => heard++);
    const waiting = player.prepare();
    player.release();
    player.release();
    await expect(waiting).rejects.toThrow('released');
    expect(player.freed).toBe(1);
    expect(player.platform.listenerTotal).toBe(0);
    player.play();
    player.setForeground(true);
    player.platform.ready({ width: 1, height: 1 });
    expect(player.platform.calls).toEqual([]);
    expect(player.buffering).toEqual([]);
    expect(player.source).toBeNull();
    expect(heard).toBe(0);
  });
});

describe('the first start of playback', () => {
  it('is told once a video really plays, not when play is only asked for', async () => {
    // Fresh modules: the mark is kept for the whole app, and other tests here start playback.
    let first!: typeof import('../core/first_playback').FirstPlayback;
    let Core!: typeof ExpoBackedPlayer;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      first = require('../core/first_playback').FirstPlayback;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Core = require('./video_core').ExpoBackedPlayer;
    });
    class Fresh extends Core {
      constructor(readonly platform = new PlatformPlayer()) {
        super('http://x/a.mp4', platform as unknown as ExpoPlayer);
      }
      protected startPlayback() {
        this.platform.play();
      }
      protected readSize() {
        return this.platform.size;
      }
      protected applyBuffering() {}
      protected freeResources() {}
    }
    let noted = false;
    void first.reached.then(() => (noted = true));
    const player = new Fresh();
    player.platform.ready({ width: 720, height: 1280 });
    player.play();
    player.platform.emit('playingChange', { isPlaying: false });
    await Promise.resolve();
    expect(noted).toBe(false);
    player.platform.started();
    await Promise.resolve();
    expect(noted).toBe(true);
  });
});
