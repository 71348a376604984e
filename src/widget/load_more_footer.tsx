import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RefreshDefaults } from '../app/refresh_defaults';
import type { FooterState } from '../core/refresh_controller';

const GREY = '#9E9E9E';

/** The app-wide load-more footer: a grey icon left of a grey text, one row per load state. */
export function LoadMoreFooter({ state }: { state: FooterState }) {
  const { texts, footerHeight, footerSpacing } = RefreshDefaults;
  let icon: React.ReactNode = null;
  let text: string = texts.idle;
  switch (state) {
    case 'idle':
      icon = <MaterialIcons name="arrow-upward" size={22} color={GREY} />;
      break;
    case 'loading':
      text = texts.loading;
      icon = (
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={GREY} />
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
  return (
    <View style={[styles.row, { height: footerHeight }]} testID="load-more-footer">
      {icon}
      {icon ? <View style={{ width: footerSpacing }} /> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  text: { color: GREY, fontSize: 15 },
});
