import type { KeyAction, LogicalKey } from '@/core/keys';
import { galleryKey, type GalleryKeyAct } from './gallery_keys';

describe('the gallery’s keys', () => {
  it.each<[LogicalKey, KeyAction, GalleryKeyAct, boolean]>([
    ['ArrowDown', 'down', 'next', false],
    ['ArrowDown', 'up', 'next', false],
    ['ArrowUp', 'repeat', 'previous', false],
    ['ArrowRight', 'down', 'next', true],
    ['ArrowRight', 'up', 'next', true],
    ['ArrowLeft', 'down', 'previous', true],
    ['ArrowLeft', 'repeat', 'previous', true],
    ['Enter', 'down', 'menu', true],
    ['Select', 'down', 'menu', true],
    ['Accept', 'down', 'menu', true],
    ['Enter', 'repeat', 'none', true],
    ['Enter', 'up', 'none', true],
    ['Menu', 'down', 'menu', true],
    ['Menu', 'up', 'none', true],
    ['PlayPause', 'down', 'none', false],
    ['Back', 'down', 'none', false],
  ])('%s %s → %s, handled %p', (key, action, act, handled) => {
    expect(galleryKey({ key, action })).toEqual({ act, handled });
  });
});
