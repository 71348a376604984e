import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageViewProps } from './web_view_props';

/**
 * A web page in an iframe. Scripts run, but the page is sandboxed away from the app: it gets an
 * origin of its own even when it is served from the app's host (no "allow-same-origin"), so it
 * can read neither the app's store nor its window; it cannot navigate the app's own window, and
 * media in it waits for the user ("autoplay 'none'").
 */
export function PageView({ url, testID }: PageViewProps) {
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
        src: url,
        title: url,
        'data-testid': testID ? `${testID}-frame` : undefined,
        allow: "autoplay 'none'",
        sandbox: 'allow-scripts allow-forms allow-popups',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
