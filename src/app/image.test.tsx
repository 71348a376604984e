/*
 * Exercises ImageWidget without fetching a picture: each test finds the expo-image element in the
 * rendered tree and calls its onLoad or onError prop by hand, as the native side would. The
 * loading and failure texts, together with the props handed to that element, show which state the
 * widget is in. Time passes only when a test advances the fake clock, so long waits cost nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import {
  IMAGE_FAILED_TEXT,
  IMAGE_LOADING_TEXT,
  IMAGE_RETRIES,
  IMAGE_RETRY_DELAY_MS,
  ImageWidget,
  ImageWidgetType,
} from './image';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ImageWidget', () => {
  // None of these contains "http" anywhere: an empty string, another scheme and a bare path. That
  // is what separates them from the address in the next test.
  it.each(['', 'ftp://host/a.jpg', '/media/covers/c01.jpg'])(
    'requests nothing for %j and shows the loading box for good',
    (url) => {
      render(<ImageWidget url={url} type={ImageWidgetType.network} />);
      expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
      // Ten seconds on the fake clock would bring out a delayed request or a timed switch to
      // another box.
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.getByText(IMAGE_LOADING_TEXT)).toBeTruthy();
    },
  );

  // "http" stands only in the query here, so a check of how the address begins would turn it away.
  it('loads an address with "http" anywhere and takes the picture\'s own shape', () => {
    render(<ImageWidget url="//cdn/x?from=http" type={ImageWidgetType.network} testID="img" />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toMatchObject({ uri: '//cdn/x?from=http' });
    // Disk only: a memory-cached cover would outlive its card, as no one address can be
    // dropped from that cache.
    expect(image.props.cachePolicy).toBe('disk');
    // The box takes width / height of the loaded picture: 300 / 600 = 0.5.
    act(() => image.props.onLoad({ source: { width: 300, height: 600 } }));
    expect(screen.queryByText(IMAGE_LOADING_TEXT)).toBeNull();
    expect(screen.getByTestId('img')).toHaveStyle({ aspectRatio: 0.5 });
  });

  it('a card reused for another cover lets the previous picture go and starts over', () => {
    const { rerender } = render(
      <ImageWidget url="http://h/a.jpg" type={ImageWidgetType.network} />,
    );
    // The first cover has to finish loading, or the loading box seen after the rerender could
    // simply be left over from it.
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({ source: { width: 2, height: 1 } }));
    expect(screen.queryByText(IMAGE_LOADING_TEXT)).toBeNull();
    rerender(<ImageWidget url="http://h/b.jpg" type={ImageWidgetType.network} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toMatchObject({ uri: 'http://h/b.jpg' });
    // expo-image drops the picture it is showing when recyclingKey changes, so the old cover does
    // not stay up while the new one loads.
    expect(image.props.recyclingKey).toBe('http://h/b.jpg');
    expect(screen.getByText(IMAGE_LOADING_TEXT)).toBeTruthy();
  });

  it('tries a failed picture 3 more times, 100 ms apart, then shows the failure box', () => {
    render(<ImageWidget url="http://h/broken.jpg" type={ImageWidgetType.network} />);
    for (let attempt = 0; attempt <= IMAGE_RETRIES; attempt++) {
      const image = screen.UNSAFE_getByType(Image);
      act(() => image.props.onError({ error: 'boom' }));
      if (attempt === IMAGE_RETRIES) break;
      expect(screen.getByText(IMAGE_LOADING_TEXT)).toBeTruthy();
      act(() => jest.advanceTimersByTime(IMAGE_RETRY_DELAY_MS - 1));
      expect(screen.UNSAFE_getByType(Image)).toBe(image);
      // A new element is a new request: expo-image has no retry of its own.
      act(() => jest.advanceTimersByTime(1));
      expect(screen.UNSAFE_getByType(Image)).not.toBe(image);
    }
    expect(screen.getByText(IMAGE_FAILED_TEXT)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('a retry that succeeds shows the picture', () => {
    render(<ImageWidget url="http://h/flaky.jpg" type={ImageWidgetType.network} />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'boom' }));
    act(() => jest.advanceTimersByTime(IMAGE_RETRY_DELAY_MS));
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({ source: { width: 2, height: 1 } }));
    // Both texts must be gone: a failure before the load may leave neither box over the picture.
    expect(screen.queryByText(IMAGE_LOADING_TEXT)).toBeNull();
    expect(screen.queryByText(IMAGE_FAILED_TEXT)).toBeNull();
  });
});
