import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontSizes, theme } from '../core/theme';
import { leaveOutOfFocus } from '../platform/focus_nav';
import { FocusRow } from './focus_row';

export interface SwitchRowProps {
  /** The row's spoken name; what it shows is `children`. */
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** The row's, the one control a screen reader and the remote meet. */
  testID: string;
  /** The drawn switch's, the part a finger flips. */
  switchTestID: string;
  /** A touch on the row outside the switch; without it such a touch does nothing. */
  onPressBeside?: () => void;
  autoFocus?: boolean;
  /**
   * Why the setting can do nothing here: the row stays a focus stop that says so (shown under
   * its content, and as its hint) and reads as unavailable; neither OK nor a touch flips it.
   */
  unavailable?: string;
  /** What holds the row's content and the switch at its right end. */
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A setting's row: one control with the switch role, the label as its name and the position as
 * its checked state. The remote's OK and a screen reader's activation flip it; a finger flips it
 * on the drawn switch, whose touch area is 48 dp square.
 *
 * The switch is drawn rather than a platform switch: that one is a control of its own inside the
 * row (a nested control a screen reader meets twice, and on the web a checkbox of 40×20).
 */
export function SwitchRow({
  label,
  value,
  onChange,
  testID,
  switchTestID,
  onPressBeside,
  autoFocus,
  unavailable,
  contentStyle,
  style,
  children,
}: SwitchRowProps) {
  const change = unavailable === undefined ? onChange : () => undefined;
  const content = (
    <>
      <View style={styles.text}>
        <View style={styles.line}>{children}</View>
        {unavailable !== undefined ? (
          <Text style={styles.reason} testID={`${testID}-reason`}>
            {unavailable}
          </Text>
        ) : null}
      </View>
      <View style={unavailable !== undefined && styles.off}>
        <SwitchMark testID={switchTestID} value={value} onValueChange={change} />
      </View>
    </>
  );
  return (
    <FocusRow
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled: unavailable !== undefined }}
      accessibilityHint={unavailable}
      onActivate={() => change(!value)}
      autoFocus={autoFocus}
      style={style}
    >
      {onPressBeside ? (
        <Pressable
          style={[styles.content, contentStyle]}
          onPress={onPressBeside}
          focusable={false}
          accessible={false}
        >
          {content}
        </Pressable>
      ) : (
        <View style={[styles.content, contentStyle]}>{content}</View>
      )}
    </FocusRow>
  );
}

/** The drawn switch: no focus stop and no element of its own for a screen reader. */
function SwitchMark({
  testID,
  value,
  onValueChange,
}: {
  testID: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const ref = useRef<View>(null);
  useEffect(() => leaveOutOfFocus(ref.current as never), []);
  return (
    <Pressable
      ref={ref}
      testID={testID}
      focusable={false}
      accessible={false}
      importantForAccessibility="no"
      onPress={() => onValueChange(!value)}
      style={styles.target}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const TRACK_W = 40;
const TRACK_H = 24;
const THUMB = 18;

const styles = StyleSheet.create({
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  // The row's own content (an icon beside its label) stays one line; a reason goes under it.
  line: { flexDirection: 'row', alignItems: 'center' },
  reason: { fontSize: fontSizes.body, color: theme.muted, textAlign: 'center' },
  off: { opacity: 0.4 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK_W,
    height: TRACK_H,
    borderRadius: TRACK_H / 2,
    backgroundColor: theme.switchOff,
    justifyContent: 'center',
    paddingHorizontal: (TRACK_H - THUMB) / 2,
  },
  trackOn: { backgroundColor: theme.primary },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: theme.onPrimary,
  },
  thumbOn: { alignSelf: 'flex-end' },
});
