import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontSizes, theme } from '@/core/theme';
import { FocusButton } from '@/widget/focus_button';
import { RETRY_TEXT } from '@/widget/retry_indicator';

export interface StartFailureProps {
  /** Why the start failed, as the transport layer said it. */
  message: string;
  /** A new attempt is on its way: the button waits for it. */
  busy: boolean;
  onRetry: () => void;
}

/**
 * What the main screen shows when it could not learn where the content service is: the reason
 * and "重试", which holds the focus so that the remote's OK tries again at once. It adds no back
 * handling: back leaves the app as from an empty root screen.
 */
export function StartFailure({ message, busy, onRetry }: StartFailureProps) {
  return (
    <View style={styles.center} testID="main-start-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <FocusButton
        onTap={onRetry}
        autoFocus
        padding={{ top: 12, bottom: 12, left: 32, right: 32 }}
        style={styles.retry}
        testID="main-start-retry"
        accessibilityLabel={RETRY_TEXT}
      >
        <View style={styles.label}>
          {busy ? (
            <ActivityIndicator accessibilityLabel="正在加载" size="small" color={theme.primary} />
          ) : null}
          <Text style={styles.retryText}>{RETRY_TEXT}</Text>
        </View>
      </FocusButton>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: theme.onDark, fontSize: fontSizes.label, textAlign: 'center', lineHeight: 24 },
  retry: { marginTop: 24, minWidth: 120, minHeight: 48, justifyContent: 'center' },
  label: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  retryText: { fontSize: fontSizes.label, color: theme.primary },
});
