import type { VideoPlayer as ExpoPlayer, VideoViewProps } from 'expo-video';
import type { ComponentType } from 'react';

export interface VideoSurfaceProps extends Omit<VideoViewProps, 'player'> {
  /** A player's `source`: what expo-video shows. */
  source: unknown;
}

// expo-video's web build types its view for its web player; both builds take the same object.
let View: ComponentType<VideoViewProps> | null = null;

/**
 * expo-video's view, loaded the first time a video is actually shown: players made by tests and
 * fakes have no source, so their pages never load the native module.
 */
export function VideoSurface({ source, ...props }: VideoSurfaceProps) {
  if (!source) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  View ??= (require('expo-video') as { VideoView: ComponentType<VideoViewProps> }).VideoView;
  const Surface = View;
  return <Surface player={source as ExpoPlayer} {...props} />;
}
