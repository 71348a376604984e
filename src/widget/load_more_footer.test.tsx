import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadMoreFooter, type FooterLook } from './load_more_footer';

describe('LoadMoreFooter', () => {
  it.each<FooterLook>(['idle', 'canLoading', 'loading', 'noMore', 'failed'])(
    'speaks Chinese when %s',
    (state) => {
      render(<LoadMoreFooter state={state} onRetry={() => undefined} />);
      // The last text of the row; the icons before it are glyphs of an icon font.
      const text = String(screen.UNSAFE_getAllByType(Text).at(-1)?.props.children);
      // Han characters and Chinese punctuation only: no English text of a library.
      expect(text).toMatch(/^[\u4e00-\u9fff！…，。]+$/);
    },
  );
});
