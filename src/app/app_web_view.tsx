import { StyleSheet, View } from 'react-native';

import { theme } from '../core/theme';
import { TitleBar } from '../pages/my/widgets/title_bar';
import { PageView } from '../platform/web_view';

export interface AppWebViewProps {
  /** The address of the page shown. */
  url: string;
}

export const WEB_VIEW_TITLE = '交流社区';

/** The feedback community page; the title bar's back and the system back key close it. */
export function AppWebView({ url }: AppWebViewProps) {
  return (
    <View style={styles.screen} testID="app-web-view">
      <TitleBar title={WEB_VIEW_TITLE} back />
      <PageView url={url} testID="app-web-view-page" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: theme.surface } });
