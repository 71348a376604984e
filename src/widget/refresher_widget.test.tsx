import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RefreshDefaults } from './refresh_defaults';
import { RefreshController, type FooterState } from '../core/refresh_controller';
import { VideoData } from '../model/video_data_model';
import { videoDataJson } from '../test_support/records';
import { RefresherWidget } from './refresher_widget';

/** What the user does to the grid, in order. */
type Gesture =
  { scrollTo: 'end' | 'middle' | 'top' } | { focus: number } | 'pull' | 'press' | 'lift';

const VIEWPORT = 800;

// The test renderer lays nothing out: give the grid a window and its cards a size, as a screen
// does, so FlashList places every card of a short list in the window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 800)),
    measureFirstChildLayout: jest.fn(box(400, 800)),
    measureItemLayout: jest.fn(box(200, 60)),
  };
});
/** The content height of a full list, and of a list shorter than the screen. */
const FULL = 4000;
const SHORT = 500;

const videos = (n: number) =>
  Array.from({ length: n }, (_, i) => VideoData.fromJson({ ...videoDataJson, vod_id: i }));

/** Footer changes land after a frame, which is a macrotask under test. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function show(count: number, footer: FooterState) {
  const controller = new RefreshController();
  if (footer === 'noMore') controller.loadNoData();
  if (footer === 'failed') controller.loadFailed();
  if (footer === 'loading') controller.beginLoading();
  await settle();
  const onLoading = jest.fn();
  const onRefresh = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: VIEWPORT },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RefresherWidget
        controller={controller}
        onRefresh={onRefresh}
        onLoading={onLoading}
        videoList={videos(count)}
        onTap={jest.fn()}
        testID="grid"
      />
    </SafeAreaProvider>,
  );
  await settle();
  return { controller, onLoading, onRefresh };
}

function perform(gesture: Gesture, count: number) {
  if (gesture === 'press' || gesture === 'lift') {
    fireEvent(
      screen.UNSAFE_getByType(ScrollView),
      gesture === 'press' ? 'scrollBeginDrag' : 'scrollEndDrag',
    );
  } else if (gesture === 'pull') {
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  } else if ('focus' in gesture) {
    fireEvent(screen.getByTestId(`cover-card-${gesture.focus}`), 'focus');
  } else {
    // A short list (two cards) cannot scroll: it stays at the top whatever the gesture.
    const content = count > 2 ? FULL : SHORT;
    const end = Math.max(0, content - VIEWPORT);
    const offset = { end, middle: end / 2, top: 0 }[gesture.scrollTo];
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 400, height: VIEWPORT },
        contentSize: { width: 400, height: content },
      },
    });
  }
}

const { texts } = RefreshDefaults;
const END: Gesture = { scrollTo: 'end' };
const MIDDLE: Gesture = { scrollTo: 'middle' };
const TOP: Gesture = { scrollTo: 'top' };
const focus = (index: number): Gesture => ({ focus: index });

/** The footer's text, or null when the grid shows no footer. */
function footerText(): string | null {
  const footer = screen.queryByTestId('load-more-footer');
  if (!footer) return null;
  return Object.values(texts).find((t) => within(footer).queryByText(t)) ?? 'another text';
}

describe('RefresherWidget turns grid events into loads and refreshes', () => {
  // Cards, footer state before, what the user does; then loads, refreshes, footer text after.
  it.each<[string, number, FooterState, Gesture[], number, number, string | null]>([
    ['scrolled to the end, footer idle', 20, 'idle', [END], 1, 0, texts.loading],
    ['scrolled to the end after a failed page', 20, 'failed', [END], 1, 0, texts.loading],
    ['scrolled to the end after no more', 20, 'noMore', [END], 0, 0, texts.noMore],
    ['scrolled to the end while a page loads', 20, 'loading', [END], 0, 0, texts.loading],
    ['scrolled to the middle', 20, 'idle', [MIDDLE], 0, 0, texts.idle],
    ['focus on the last card', 20, 'idle', [MIDDLE, focus(19)], 1, 0, texts.idle],
    ['focus on the sixth card from the end', 20, 'idle', [MIDDLE, focus(14)], 1, 0, texts.idle],
    ['focus on the seventh card from the end', 20, 'idle', [MIDDLE, focus(13)], 0, 0, texts.idle],
    ['focus on a late card, no more', 20, 'noMore', [MIDDLE, focus(17)], 1, 0, texts.noMore],
    ['a finger held at the end', 20, 'idle', ['press', END], 0, 0, texts.canLoading],
    ['a finger let go at the end', 20, 'idle', ['press', END, 'lift'], 1, 0, texts.loading],
    ['a finger let go at the middle', 20, 'idle', ['press', MIDDLE, 'lift'], 0, 0, texts.idle],
    ['a finger held at the end after no more', 20, 'noMore', ['press', END], 0, 0, texts.noMore],
    ['a short list at its end, then a pull', 2, 'idle', [END, 'pull'], 0, 1, null],
    ['a full list at its top, then a pull', 20, 'idle', [TOP, 'pull'], 0, 1, texts.idle],
  ])('%s', async (_name, count, footer, gestures, loads, refreshes, text) => {
    const { controller, onLoading, onRefresh } = await show(count, footer);
    for (const gesture of gestures) {
      perform(gesture, count);
      await settle();
    }
    expect(onLoading).toHaveBeenCalledTimes(loads);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(footerText()).toBe(text);
    // The pull shows the refreshing header until the caller reports back.
    expect(controller.header).toBe(refreshes ? 'refreshing' : 'idle');
  });
});
