import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureSurfaceProps } from './picture_surface_props';

/**
 * Draws a prepared picture over its whole box. expo-image decodes the checked file at the size of
 * its view (Glide downsampling); it keeps no copy in memory or on disk of its own, since the file
 * is the app's copy already and a decoded cover must not outlive its card.
 */
export function PictureSurface({ source, fit, label, onError }: PictureSurfaceProps) {
  const uri = String(source);
  return (
    <Image
      source={{ uri }}
      cachePolicy="none"
      recyclingKey={uri}
      contentFit={fit}
      allowDownscaling
      transition={0}
      style={StyleSheet.absoluteFill}
      accessibilityIgnoresInvertColors
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityRole={label === undefined ? undefined : 'image'}
      onError={onError}
    />
  );
}
