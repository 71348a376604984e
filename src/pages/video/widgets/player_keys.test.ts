import type { KeyAction, LogicalKey } from '@/core/keys';
import { playerKeyAction, videoFit, type PlayerKeyAction } from './player_keys';

describe('player page keys', () => {
  it.each<[LogicalKey, KeyAction, boolean, PlayerKeyAction]>([
    ['Enter', 'down', false, { kind: 'toggle' }],
    ['Select', 'down', true, { kind: 'toggle' }],
    ['Accept', 'down', false, { kind: 'toggle' }],
    ['PlayPause', 'down', false, { kind: 'toggle' }],
    // Only the press toggles: its release must not toggle a second time.
    ['Enter', 'up', false, { kind: 'swallow' }],
    ['Select', 'repeat', false, { kind: 'swallow' }],
    ['ArrowRight', 'down', false, { kind: 'seekStart', direction: 1 }],
    ['ArrowLeft', 'down', true, { kind: 'seekStart', direction: -1 }],
    // A keyboard's own repeats are not more seeks: the page repeats a held arrow itself.
    ['ArrowRight', 'repeat', true, { kind: 'swallow' }],
    ['ArrowLeft', 'up', true, { kind: 'seekStop' }],
    // The remote's media keys seek as the arrows do.
    ['FastForward', 'down', false, { kind: 'seekStart', direction: 1 }],
    ['Rewind', 'down', true, { kind: 'seekStart', direction: -1 }],
    ['Rewind', 'repeat', true, { kind: 'swallow' }],
    ['FastForward', 'up', false, { kind: 'seekStop' }],
    ['ArrowUp', 'down', false, { kind: 'show' }],
    ['ArrowDown', 'down', false, { kind: 'show' }],
    ['ArrowDown', 'up', false, { kind: 'swallow' }],
    // With the controls up, up and down move the focus to the top bar and back.
    ['ArrowUp', 'down', true, { kind: 'pass' }],
    ['ArrowDown', 'down', true, { kind: 'pass' }],
    ['Menu', 'down', false, { kind: 'pass' }],
    ['Back', 'down', true, { kind: 'pass' }],
  ])('%s %s (controls shown: %s)', (key, action, shown, expected) => {
    expect(playerKeyAction({ key, action }, shown)).toEqual(expected);
  });

  // "从头播放" sits over the video: down is the one key that reaches it, with the controls up or not.
  it.each<[LogicalKey, KeyAction, boolean, PlayerKeyAction]>([
    ['ArrowDown', 'down', false, { kind: 'toRestart' }],
    ['ArrowDown', 'down', true, { kind: 'toRestart' }],
    ['ArrowDown', 'repeat', true, { kind: 'swallow' }],
    ['ArrowUp', 'down', true, { kind: 'pass' }],
    ['ArrowUp', 'down', false, { kind: 'show' }],
    ['ArrowLeft', 'down', true, { kind: 'seekStart', direction: -1 }],
    ['Enter', 'down', true, { kind: 'toggle' }],
  ])('with the restart offered: %s %s (controls shown: %s)', (key, action, shown, expected) => {
    expect(playerKeyAction({ key, action }, shown, true)).toEqual(expected);
  });
});

describe('videoFit', () => {
  it.each<[string, number, number, number, { width: number; height: number }]>([
    [
      'a wide video on a TV screen fills its width',
      1280,
      664,
      16 / 9,
      { width: 1180, height: 664 },
    ],
    ['a wide video upright fills the width', 420, 700, 16 / 9, { width: 420, height: 236 }],
    [
      'an upright video in landscape fills the height',
      1280,
      664,
      9 / 16,
      { width: 374, height: 664 },
    ],
    ['a square video in a wide page', 1920, 1000, 1, { width: 1000, height: 1000 }],
    ['an unknown ratio counts as square', 800, 600, Number.NaN, { width: 600, height: 600 }],
    ['a zero ratio counts as square', 800, 600, 0, { width: 600, height: 600 }],
    ['no page yet', 0, 0, 16 / 9, { width: 0, height: 0 }],
  ])('%s', (_name, w, h, ratio, expected) => {
    expect(videoFit(w, h, ratio)).toEqual(expected);
  });
});
