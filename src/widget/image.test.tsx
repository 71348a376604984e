import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { overrideDevice, restoreDevice } from '@/platform';
import { FakePictures } from '@/test_support/fakes';
import { MAX_CARD_ASPECT, MIN_CARD_ASPECT } from './grid_rules';
import { IMAGE_FAILED_TEXT, IMAGE_LOADING_TEXT, ImageWidget, ImageWidgetType } from './image';
import { PICTURE_RETRIES, PICTURE_RETRY_DELAY_MS } from './picture';

let pictures: FakePictures;
beforeEach(() => {
  jest.useFakeTimers();
  pictures = new FakePictures();
  overrideDevice({ pictures });
});
afterEach(() => {
  jest.useRealTimers();
  restoreDevice();
});

const settle = () => act(async () => undefined);
const loadsOf = (url: string) => pictures.loads.filter((l) => l.url === url);

describe('ImageWidget', () => {
  it.each(['', 'ftp://host/a.jpg', '/media/covers/c01.jpg'])(
    'requests nothing for %j and shows the loading box for good',
    async (url) => {
      render(<ImageWidget url={url} type={ImageWidgetType.network} />);
      await settle();
      act(() => jest.advanceTimersByTime(10_000));
      expect(pictures.loads).toHaveLength(0);
      expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
      expect(screen.getByText(IMAGE_LOADING_TEXT)).toBeTruthy();
    },
  );

  it.each([
    ['its own shape', 300, 600, 0.5],
    ['at most three times as tall as wide', 1, 60000, MIN_CARD_ASPECT],
    ['at most three times as wide as tall', 60000, 1, MAX_CARD_ASPECT],
  ])(
    'loads an address with "http" anywhere through the picture path and takes %s',
    async (_, width, height, aspect) => {
      render(<ImageWidget url="//cdn/x?from=http" type={ImageWidgetType.network} testID="img" />);
      await settle();
      const [load] = pictures.loads;
      expect(load.url).toBe('//cdn/x?from=http');
      // A card follows its picture's shape: the picture is decoded for the card's width.
      expect(load.options.box()).toMatchObject({ height: 0, fit: 'cover' });
      await act(async () => load.resolve(width, height));
      const image = screen.UNSAFE_getByType(Image);
      expect(image.props.source).toEqual({ uri: 'fake-picture:0' });
      // No copy of its own: a memory-cached cover would outlive its card.
      expect(image.props.cachePolicy).toBe('none');
      expect(screen.queryByText(IMAGE_LOADING_TEXT)).toBeNull();
      expect(screen.getByTestId('img')).toHaveStyle({ aspectRatio: aspect });
    },
  );

  it.each([
    ['a tall cover is cut to the flattest shape the grid can show', 300, 600, 1.2],
    ['a flatter cover keeps its own shape', 600, 300, 2],
  ])('on a TV grid, %s; its loading box is no taller either', async (_, width, height, aspect) => {
    const fit = { minAspect: 1.2, maxHeight: 150 };
    render(
      <ImageWidget url="http://h/a.jpg" type={ImageWidgetType.network} testID="img" fit={fit} />,
    );
    await settle();
    expect(screen.getByTestId('img')).toHaveStyle({ height: 150 });
    await act(async () => pictures.loads[0].resolve(width, height));
    expect(screen.getByTestId('img')).toHaveStyle({ aspectRatio: aspect });
  });

  it('a card reused for another cover drops the earlier answer and lets its picture go', async () => {
    const { rerender } = render(
      <ImageWidget url="http://h/a.jpg" type={ImageWidgetType.network} />,
    );
    await settle();
    rerender(<ImageWidget url="http://h/b.jpg" type={ImageWidgetType.network} />);
    await settle();
    const [a, b] = [loadsOf('http://h/a.jpg')[0], loadsOf('http://h/b.jpg')[0]];
    expect(a.options.signal.aborted).toBe(true);
    // The first cover's answer comes after the second was asked for: it is not shown.
    await act(async () => a.resolve(2, 1));
    expect(a.released).toBe(true);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText(IMAGE_LOADING_TEXT)).toBeTruthy();
    await act(async () => b.resolve(2, 1));
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'fake-picture:1' });
    expect(b.released).toBe(false);

    rerender(<ImageWidget url="http://h/c.jpg" type={ImageWidgetType.network} />);
    await settle();
    expect(b.released).toBe(true);
    expect(screen.getByText(IMAGE_LOADING_TEXT)).toBeTruthy();
  });

  it('tries a failed download 3 more times, 100 ms apart, then shows the failure box', async () => {
    render(<ImageWidget url="http://h/broken.jpg" type={ImageWidgetType.network} />);
    await settle();
    for (let attempt = 0; attempt <= PICTURE_RETRIES; attempt++) {
      expect(pictures.loads).toHaveLength(attempt + 1);
      await act(async () => pictures.loads[attempt].reject('transport'));
      if (attempt === PICTURE_RETRIES) break;
      expect(screen.getByText(IMAGE_LOADING_TEXT)).toBeTruthy();
      act(() => jest.advanceTimersByTime(PICTURE_RETRY_DELAY_MS - 1));
      await settle();
      expect(pictures.loads).toHaveLength(attempt + 1);
      act(() => jest.advanceTimersByTime(1));
      await settle();
    }
    expect(screen.getByText(IMAGE_FAILED_TEXT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    expect(pictures.loads).toHaveLength(PICTURE_RETRIES + 1);
  });

  it('a refused picture shows the failure box at once and is not asked for again', async () => {
    render(<ImageWidget url="http://h/huge.png" type={ImageWidgetType.network} />);
    await settle();
    await act(async () => pictures.loads[0].reject('refused'));
    expect(screen.getByText(IMAGE_FAILED_TEXT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    await settle();
    expect(pictures.loads).toHaveLength(1);
  });

  it('a retry that succeeds shows the picture; one the view cannot draw fails', async () => {
    render(<ImageWidget url="http://h/flaky.jpg" type={ImageWidgetType.network} />);
    await settle();
    await act(async () => pictures.loads[0].reject('transport'));
    act(() => jest.advanceTimersByTime(PICTURE_RETRY_DELAY_MS));
    await settle();
    await act(async () => pictures.loads[1].resolve(2, 1));
    expect(screen.queryByText(IMAGE_LOADING_TEXT)).toBeNull();
    expect(screen.queryByText(IMAGE_FAILED_TEXT)).toBeNull();
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'no decoder' }));
    expect(screen.getByText(IMAGE_FAILED_TEXT)).toBeTruthy();
  });

  it('an unmounted card aborts its download and lets a late answer go', async () => {
    const { unmount } = render(<ImageWidget url="http://h/a.jpg" type={ImageWidgetType.network} />);
    await settle();
    unmount();
    const [load] = pictures.loads;
    expect(load.options.signal.aborted).toBe(true);
    await act(async () => load.resolve(1, 1));
    expect(load.released).toBe(true);
  });
});
