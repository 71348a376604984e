import { StyleSheet, View } from 'react-native';

import { theme } from '@/core/theme';

const STROKE = 2;

/**
 * A small determinate ring: two clipped half rings turn in one after the other. React Native has
 * no determinate circular indicator of its own.
 */
export function ProgressRing({ value, size = 20 }: { value: number; size?: number }) {
  const v = Math.max(0, Math.min(1, value));
  const half = size / 2;
  const arc = {
    position: 'absolute' as const,
    top: 0,
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: STROKE,
    borderColor: 'transparent',
    // Top and right borders turned by 45° make the right half of the ring.
    borderTopColor: theme.primary,
    borderRightColor: theme.primary,
  };
  const right = -135 + Math.min(v, 0.5) * 360;
  const left = 45 + Math.max(0, v - 0.5) * 360;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(v * 100) }}
      testID="picture-progress"
    >
      <View style={[styles.track, { borderRadius: half }]} />
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View style={[arc, { left: -half, transform: [{ rotate: `${right}deg` }] }]} />
      </View>
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        <View
          style={[arc, { left: 0, transform: [{ rotate: `${left}deg` }] }, v <= 0.5 && styles.none]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    ...StyleSheet.absoluteFill,
    borderWidth: STROKE,
    borderColor: theme.glass,
  },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  none: { opacity: 0 },
});
