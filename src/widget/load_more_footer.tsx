import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RefreshDefaults } from './refresh_defaults';
import type { FooterState } from '../core/refresh_controller';
import { fontSizes, theme } from '../core/theme';
import { FocusButton } from './focus_button';

const GREY = theme.hint;
/** The border width of the focus frame around the failed footer. */
const FRAME = 2;

/**
 * What the footer shows: a load state of the refresh controller, or "ready", while a finger that
 * dragged the list to its end is still down (letting go loads the next page).
 */
export type FooterLook = FooterState | 'canLoading';

export interface LoadMoreFooterProps {
  state: FooterLook;
  /** Runs when the failed footer is tapped or activated with the remote: the page again. */
  onRetry?: () => void;
}

/** The app-wide load-more footer: a grey icon left of a grey text, one row per load state. */
export function LoadMoreFooter({ state, onRetry }: LoadMoreFooterProps) {
  const { texts, footerHeight, footerSpacing } = RefreshDefaults;
  let icon: React.ReactNode = null;
  let text: string = texts.idle;
  switch (state) {
    case 'idle':
      icon = <MaterialIcons name="arrow-upward" size={22} color={GREY} />;
      break;
    case 'canLoading':
      text = texts.canLoading;
      icon = <MaterialIcons name="autorenew" size={22} color={GREY} />;
      break;
    case 'loading':
      text = texts.loading;
      icon = (
        <View style={styles.spinner}>
          <ActivityIndicator accessibilityLabel="正在加载" size="small" color={GREY} />
        </View>
      );
      break;
    case 'noMore':
      text = texts.noMore;
      break;
    case 'failed':
      text = texts.failed;
      icon = <MaterialIcons name="error" size={22} color={GREY} />;
      break;
  }
  const button = state === 'failed' && onRetry !== undefined;
  // The button's frame (a focus border) takes its share of the height: the footer keeps one
  // height in every state, so a state change alone never looks like new content at the end.
  const rowHeight = button ? footerHeight - 2 * FRAME : footerHeight;
  const row = (
    <View style={[styles.row, { height: rowHeight }]} testID="load-more-footer">
      {icon}
      {icon ? <View style={{ width: footerSpacing }} /> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
  if (!button) return row;
  // The failed page is asked for again from here, by touch or by remote.
  return (
    <FocusButton
      onTap={onRetry}
      style={styles.retry}
      testID="load-more-retry"
      accessibilityLabel={texts.failed}
    >
      {row}
    </FocusButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  text: { color: GREY, fontSize: fontSizes.bodyLarge },
  retry: { backgroundColor: 'transparent', borderWidth: FRAME, padding: 0 },
});
