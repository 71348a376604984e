import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { ProgressRing } from './progress_ring';

/**
 * Scale limits of a picture shown fitted into a page (scale 1 = the whole picture fits): down to
 * half the fitted size, up to 1.8 times the size at which it covers the page.
 */
export function zoomLimits(
  imageW: number,
  imageH: number,
  pageW: number,
  pageH: number,
): { min: number; max: number } {
  if (imageW <= 0 || imageH <= 0 || pageW <= 0 || pageH <= 0) return { min: 0.5, max: 1.8 };
  const fit = Math.min(pageW / imageW, pageH / imageH);
  const cover = Math.max(pageW / imageW, pageH / imageH);
  return { min: 0.5, max: (1.8 * cover) / fit };
}

export interface ZoomImageProps {
  uri: string;
  width: number;
  height: number;
  /** Told when the picture is zoomed in (the pager stops scrolling meanwhile) or back to fit. */
  onZoomChange?: (zoomed: boolean) => void;
  onLongPress?: () => void;
  testID?: string;
}

interface Progress {
  loaded: number;
  total: number;
}

const ZOOM_MS = 200;

/**
 * One picture in a page-sized viewer: two fingers zoom and move it, a double tap zooms in to
 * cover the page and back, a long press is reported. It never rotates.
 */
export const ZoomImage = memo(function ZoomImage({
  uri,
  width,
  height,
  onZoomChange,
  onLongPress,
  testID,
}: ZoomImageProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [progress, setProgress] = useState<Progress>({ loaded: 0, total: 0 });
  const [zoomed, setZoomed] = useState(false);

  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const min = useSharedValue(0.5);
  const max = useSharedValue(1.8);
  const isZoomed = useSharedValue(false);

  const reportZoom = (value: boolean) => {
    setZoomed(value);
    onZoomChange?.(value);
  };

  const longPress = () => onLongPress?.();

  // Keeps the picture's edges from leaving the page further than its zoom allows.
  const clampPan = (v: number, s: number, side: number) => {
    'worklet';
    const slack = Math.max(0, (side * s - side) / 2);
    return Math.min(slack, Math.max(-slack, v));
  };

  const settle = (s: number) => {
    'worklet';
    const next = s > 1.01;
    if (next !== isZoomed.value) {
      isZoomed.value = next;
      runOnJS(reportZoom)(next);
    }
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      const s = Math.min(max.value, Math.max(min.value, startScale.value * e.scale));
      scale.value = s;
      tx.value = clampPan(tx.value, s, width);
      ty.value = clampPan(ty.value, s, height);
    })
    .onEnd(() => {
      // Smaller than fitted is allowed while the fingers are down; it springs back to fit.
      if (scale.value < 1) {
        scale.value = withTiming(1, { duration: ZOOM_MS });
        tx.value = withTiming(0, { duration: ZOOM_MS });
        ty.value = withTiming(0, { duration: ZOOM_MS });
        settle(1);
      } else {
        settle(scale.value);
      }
    });

  const pan = Gesture.Pan()
    .enabled(zoomed)
    .onStart(() => {
      startX.value = tx.value;
      startY.value = ty.value;
    })
    .onUpdate((e) => {
      tx.value = clampPan(startX.value + e.translationX, scale.value, width);
      ty.value = clampPan(startY.value + e.translationY, scale.value, height);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const target = scale.value > 1.01 ? 1 : Math.min(max.value, Math.max(2, max.value / 1.8));
      scale.value = withTiming(target, { duration: ZOOM_MS });
      tx.value = withTiming(0, { duration: ZOOM_MS });
      ty.value = withTiming(0, { duration: ZOOM_MS });
      settle(target);
    });

  const hold = Gesture.LongPress()
    .minDuration(500)
    .onStart(() => {
      runOnJS(longPress)();
    });

  const gesture = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, hold));

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  const fraction = progress.total > 0 ? Math.min(1, progress.loaded / progress.total) : 0;

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.page, { width, height }]} testID={testID} collapsable={false}>
        <Animated.View style={[StyleSheet.absoluteFill, animated]}>
          {status !== 'failed' ? (
            <Image
              source={{ uri }}
              cachePolicy="memory-disk"
              contentFit="contain"
              transition={0}
              style={StyleSheet.absoluteFill}
              onProgress={(e) => setProgress({ loaded: e.loaded, total: e.total })}
              onLoad={(e) => {
                const next = zoomLimits(e.source.width, e.source.height, width, height);
                min.value = next.min;
                max.value = next.max;
                setStatus('loaded');
              }}
              onError={() => setStatus('failed')}
            />
          ) : null}
        </Animated.View>
        {status === 'loading' ? (
          <View style={styles.center} pointerEvents="none">
            <ProgressRing value={fraction} size={20} />
          </View>
        ) : null}
        {status === 'failed' ? (
          <View style={styles.center} pointerEvents="none" testID={testID && `${testID}-failed`}>
            <MaterialIcons name="broken-image" size={48} color="#757575" />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: '#000' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
