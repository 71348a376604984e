import { useEffect, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useLatest } from '@/widget/use_latest';
import { usePicture } from '@/widget/picture';
import { pinchScale, ZOOMED_ABOVE, zoomLimits } from './zoom_rules';

export interface ZoomImageOptions {
  uri: string;
  width: number;
  height: number;
  /** Told when the picture is zoomed in (the pager stops scrolling meanwhile) or back to fit. */
  onZoomChange?: (zoomed: boolean) => void;
  onLongPress?: () => void;
  /** Whether this is the page in view; a page that leaves the view goes back to its fitted size. */
  active: boolean;
}

const ZOOM_MS = 200;

/**
 * What one gallery page holds and does: its picture through the picture path (with the bytes
 * received so far), and the gestures that zoom, move and hold it.
 */
export function useZoomImage({
  uri,
  width,
  height,
  onZoomChange,
  onLongPress,
  active,
}: ZoomImageOptions) {
  const picture = usePicture(uri, 'contain', { progress: true });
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

  // The zoom range follows the picture's own shape once its header has been read.
  const loaded = picture.state.status === 'loaded' ? picture.state : null;
  useEffect(() => {
    if (!loaded) return;
    const next = zoomLimits(loaded.width, loaded.height, width, height);
    min.value = next.min;
    max.value = next.max;
  }, [loaded, width, height, min, max]);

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
    // eslint-disable-next-line react-hooks/refs -- shared values are read by the worklet on the UI thread, never while rendering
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
    // eslint-disable-next-line react-hooks/refs -- shared values are read by the worklet on the UI thread, never while rendering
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
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the page left the view: its zoom is over
      setZoomed(false);
      onZoomChangeRef.current?.(false);
    }
  }, [active, scale, tx, ty, isZoomed, onZoomChangeRef]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  const s = picture.state;
  const fraction =
    s.status === 'loading' && s.total !== null && s.total > 0
      ? Math.min(1, s.received / s.total)
      : 0;

  return {
    picture: s,
    onLayout: picture.onLayout,
    onDrawError: picture.onDrawError,
    fraction,
    zoomed,
    gesture,
    animated,
  };
}
