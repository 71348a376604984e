import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { theme } from '@/core/theme';
import { PictureSurface } from '@/platform/picture_surface';
import { ProgressRing } from './progress_ring';
import { useZoomImage, type ZoomImageOptions } from './use_zoom_image';

export interface ZoomImageProps extends Omit<ZoomImageOptions, 'active'> {
  active?: boolean;
  testID?: string;
  /** The picture's spoken name. */
  label?: string;
}

/**
 * One picture in a page-sized viewer: two fingers zoom and move it, a double tap zooms in to
 * cover the page and back, a long press is reported. It never rotates.
 */
export const ZoomImage = memo(function ZoomImage({
  active = true,
  testID,
  label,
  ...options
}: ZoomImageProps) {
  const { picture, onLayout, onDrawError, fraction, zoomed, gesture, animated } = useZoomImage({
    ...options,
    active,
  });
  const { width, height } = options;

  return (
    // Unzoomed, a finger's vertical swipe belongs to the gallery's scrolling (on the web the
    // detector would otherwise claim every touch); zoomed, the picture takes it to move.
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-y'}>
      <View
        style={[styles.page, { width, height }]}
        testID={testID}
        collapsable={false}
        onLayout={onLayout}
      >
        <Animated.View style={[StyleSheet.absoluteFill, animated]}>
          {picture.status === 'loaded' ? (
            <PictureSurface
              source={picture.source}
              fit="contain"
              label={label}
              onError={onDrawError}
            />
          ) : null}
        </Animated.View>
        {picture.status === 'loading' ? (
          <View style={styles.center} pointerEvents="none">
            <ProgressRing value={fraction} size={20} />
          </View>
        ) : null}
        {picture.status === 'failed' || picture.status === 'none' ? (
          <View style={styles.center} pointerEvents="none" testID={testID && `${testID}-failed`}>
            <MaterialIcons name="broken-image" size={48} color={theme.muted} />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: theme.dark },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
