import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontSizes, theme } from '../core/theme';
import { FocusButton } from './focus_button';

export const RETRY_TEXT = '重试';

export interface LoadingIndicatorProps {
  /** The load behind the indicator failed: a "重试" button shows under it. */
  failed: boolean;
  onRetry: () => void;
  color?: string;
  testID?: string;
  /**
   * Takes the focus when the button shows (default), unless something else of the screen holds
   * it already (the tab the user is on).
   */
  focusRetry?: boolean;
}

/**
 * The centred progress indicator of a screen whose content has not arrived. When its load has
 * failed, the indicator stays and a focusable "重试" button under it runs the same load again, so
 * the screen does not spin for good.
 */
export function LoadingIndicator({
  failed,
  onRetry,
  color = theme.primary,
  testID,
  focusRetry = true,
}: LoadingIndicatorProps) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator accessibilityLabel="正在加载" size="large" color={color} />
      {failed ? (
        <FocusButton
          onTap={onRetry}
          autoFocus={focusRetry}
          padding={{ top: 8, bottom: 8, left: 24, right: 24 }}
          style={styles.retry}
          testID={testID ? `${testID}-retry` : 'retry'}
          accessibilityLabel={RETRY_TEXT}
        >
          <Text style={styles.retryText}>{RETRY_TEXT}</Text>
        </FocusButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 16 },
  retryText: { fontSize: fontSizes.label, color: theme.primary },
});
