import { Platform } from 'react-native';

/** An Android TV box lays every screen out for the room, whatever its window's shape. */
export function isTenFoot(_width: number, _height: number): boolean {
  return Platform.isTV;
}
