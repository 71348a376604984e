import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debug_log';
import { theme } from '../core/theme';
import { TitleBar } from '../widget/title_bar';
import { PageView } from '../platform/web_view';
import { buildUrlPolicy, checkWebUrl, describeAddress } from '../platform/url_launcher_policy';

export interface AppWebViewProps {
  /** The address of the page shown. */
  url: string;
}

export const WEB_VIEW_TITLE = '交流社区';
export const WEB_VIEW_REFUSED = '无法打开此页面';

/**
 * The feedback community page; the title bar's back and the system back key close it. Only a
 * web address is loaded: anything else would run or show in the app's own context.
 */
export function AppWebView({ url }: AppWebViewProps) {
  const verdict = useMemo(() => {
    const checked = checkWebUrl(url, buildUrlPolicy);
    if (!checked.ok) debugLog('web view: refused ', describeAddress(url), ': ', checked.reason);
    return checked;
  }, [url]);
  return (
    <View style={styles.screen} testID="app-web-view">
      <TitleBar title={WEB_VIEW_TITLE} back />
      {verdict.ok ? (
        <PageView url={verdict.href} testID="app-web-view-page" />
      ) : (
        <Text style={styles.refused} testID="app-web-view-refused">
          {WEB_VIEW_REFUSED}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  refused: { margin: 24, color: theme.muted, textAlign: 'center' },
});
