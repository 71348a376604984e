import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useLatest } from '@/widget/use_latest';
import { ProgressRing } from './progress_ring';
import { pinchScale, ZOOMED_ABOVE, zoomLimits } from './zoom_rules';

export interface ZoomImageProps {
  uri: string;
  width: number;
  height: number;
  /** Told when the picture is zoomed in (the pager stops scrolling meanwhile) or back to fit. */
  onZoomChange?: (zoomed: boolean) => void;
  onLongPress?: () => void;
  /** Whether this is the page in view; a page that leaves the view goes back to its fitted size. */
  active?: boolean;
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
  active = true,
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

  const onZoomChangeRef = useLatest(onZoomChange);
  const reportZoom = (value: boolean) => {
    setZoomed(value);
    onZoomChangeRef.current?.(value);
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
    const next = s > ZOOMED_ABOVE;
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
      const s = pinchScale(startScale.value, e.scale, { min: min.value, max: max.value });
      scale.value = s;
      tx.value = clampPan(tx.value, s, width);
      ty.value = clampPan(ty.value, s, height);
    })
    // The scale stays where the fingers left it, down to half the fitted size.
    .onEnd(() => {
      settle(scale.value);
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
      const target =
        scale.value > ZOOMED_ABOVE ? 1 : Math.min(max.value, Math.max(2, max.value / 1.8));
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

  // A page scrolled away (by a swipe or an arrow key) is fitted again, and no longer holds the
  // gallery still: otherwise a zoomed page left behind would lock the gallery for good.
  useEffect(() => {
    if (active) return;
    scale.value = 1;
    tx.value = 0;
    ty.value = 0;
    if (isZoomed.value) {
      isZoomed.value = false;
      setZoomed(false);
      onZoomChangeRef.current?.(false);
    }
  }, [active, scale, tx, ty, isZoomed, onZoomChangeRef]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  const fraction = progress.total > 0 ? Math.min(1, progress.loaded / progress.total) : 0;

  return (
    // Unzoomed, a finger's vertical swipe belongs to the gallery's scrolling (on the web the
    // detector would otherwise claim every touch); zoomed, the picture takes it to move.
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-y'}>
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
