/*
 * Drives the real player page with a fake video service: key events, presses and focus events go
 * in, and seeks, playback rate, stored history and focus claims are read back. openWith prepares
 * each case by filling the store, showing the page and making its first player ready. From then on
 * the test acts as the platform, setting currentTime and duration by hand. The seeks list is a log
 * in order of arrival, so an exact match also proves that no extra seek was sent. The focus log is
 * shared by the whole file and is emptied by the tests that check it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StoreKeys } from '@/app/store_keys';
import { encodeEntry, WatchHistory } from '@/app/watch_history';
import { DialogHost, Dialogs } from '@/core/dialog';
import { Keys, type KeyEvent, type LogicalKey } from '@/core/keys';
import { Nav } from '@/core/navigation';
import { VideoData } from '@/model/video_data_model';
import { overrideDevice } from '@/platform';
import { recordToasts } from '@/test_support/app_state';
import { FakeKvStore, FakeVideoService } from '@/test_support/fakes';
import { showPage } from '@/test_support/page_stack';
import { Storage } from '@/utils/storage';
import { closeCatalogue, openCatalogue } from '@/test_support/catalogue_server';
import { settle } from '@/test_support/wait';
import { PlayPageWidget } from './play_page';
import { RESTART_OFFER_MS } from './watch_session';

jest.mock('expo-video', () => ({ VideoView: () => null }));

// Which element the page hands the focus to, by its test id.
const claimed: (string | undefined)[] = [];
// Everything but claimFocus stays real through the spread, and claimFocus still does its work
// after the id is logged, so the page's focus handling runs as usual.
jest.mock('@/platform/focus_nav', () => {
  const actual = jest.requireActual('@/platform/focus_nav');
  return {
    ...actual,
    claimFocus: (el: { props?: { testID?: string } } | null) => {
      // A call with null is logged too, as undefined, so it would show up in an exact comparison.
      claimed.push(el?.props?.testID);
      actual.claimFocus(el);
    },
  };
});

const video = new VideoData({
  vodId: 77,
  vodContent: '长片',
  vodPlayFrom: 'mp4',
  vodPlayUrl: '正片$http://media.example/77.mp4',
});

/**
 * Replaced by each openWith. Within one test it gains a player per visit: created[0] for the
 * first, created[1] after the page is opened again.
 */
let videos: FakeVideoService;
const toasts = recordToasts();

/** Opens the page on `stored`; with `fakeTimers`, the page's own timers start under jest's clock. */
async function openWith(stored: Record<string, string>, { fakeTimers = false } = {}) {
  await openCatalogue(new FakeKvStore(stored));
  videos = new FakeVideoService();
  // Has to come before showPage, because the page's player already exists when showPage returns.
  overrideDevice({ video: videos });
  await showPage(PlayPageWidget, { data: video }, <DialogHost />);
  const player = videos.created[0];
  player.duration = 1200;
  // Switched on after the page is shown but before the player is ready: opening runs on real
  // timers, while whatever becoming ready starts can be moved by advanceTimersByTime.
  if (fakeTimers) jest.useFakeTimers({ doNotFake: ['Date'] });
  await act(async () => {
    player.becomeReady({ width: 1280, height: 720 });
    // Awaiting resolved promises lets pending promise callbacks run without a timer, which under
    // jest's clock would not fire unless advanced.
    if (fakeTimers) for (let i = 0; i < 20; i++) await Promise.resolve();
    else await settle();
  });
  return player;
}

afterEach(closeCatalogue);

describe('PlayPageWidget resume and speed', () => {
  it('continues where the history left it, offers the restart, and saves on leaving', async () => {
    // 754 seconds is 12 × 60 + 34, hence the 12:34 in the toast, and lies well inside the 1200
    // seconds openWith gives the player.
    const entry = encodeEntry({ data: video, position: 754, duration: 1200, watchedAt: 1 });
    const player = await openWith({ [StoreKeys.watchHistory]: JSON.stringify([entry]) });
    expect(player.seeks).toEqual([754]);
    expect(toasts).toEqual(['从 12:34 继续播放']);

    await act(async () => {
      fireEvent.press(screen.getByTestId('play-page-restart'));
      await settle();
    });
    expect(player.seeks).toEqual([754, 0]);
    expect(screen.queryByTestId('play-page-restart')).toBeNull();

    // 300 is neither the old 754 nor the restart's 0, so finding it in the history proves that
    // leaving read the player's position. The list still has one entry: the new position replaced
    // the old one.
    player.currentTime = 300;
    await act(async () => {
      Nav.back();
      await settle();
    });
    expect(player.isReleased).toBe(true);
    expect(WatchHistory.list().map((e) => [e.data.vodId, e.position])).toEqual([[77, 300]]);
  });

  it('chooses a speed from the sheet, shows it, and starts the next visit at it', async () => {
    const player = await openWith({});
    expect(screen.queryByTestId('play-page-speed-text')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('play-page-speed'));
      await settle();
    });
    expect(Dialogs.current()).toEqual([{ kind: 'sheet' }]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('speed-1.5'));
      await settle();
    });
    expect(Dialogs.current()).toEqual([]);
    expect(player.playbackRate).toBe(1.5);
    expect(screen.getByTestId('play-page-speed-text').props.children).toBe('1.5×');
    expect(Storage.getNumber(StoreKeys.playbackSpeed)).toBe(1.5);

    await act(async () => {
      Nav.back();
      await settle();
      void Nav.push(PlayPageWidget, { data: video });
      await settle();
    });
    // Both visits share one FakeVideoService, so the second page's player comes next in the list
    // and has to be made ready by itself.
    const next = videos.created[1];
    await act(async () => {
      next.becomeReady({ width: 1280, height: 720 });
      await settle();
    });
    expect(next.playbackRate).toBe(1.5);
  });
});

describe('PlayPageWidget remote keys', () => {
  // Sends one action and no release. A key counts as held until the test sends 'up', and the page
  // repeats the seek by its own timers meanwhile.
  const press = (key: LogicalKey, action: KeyEvent['action'] = 'down') =>
    act(() => {
      Keys.dispatch({ key, action });
    });
  const clockTime = () => screen.getByTestId('play-page-clock-time').props.children as string;

  // These hooks run before the file's outer afterEach, so closeCatalogue has real timers again.
  afterEach(() => {
    jest.useRealTimers();
    Keys.reset();
  });

  it.each<[string, LogicalKey]>([
    ['right arrow', 'ArrowRight'],
    ['fast-forward key', 'FastForward'],
  ])(
    'the %s held near the end stops at the end, which is recorded as watched',
    async (_name, key) => {
      const player = await openWith({});
      player.duration = 40;
      player.currentTime = 30;
      fireEvent(screen.getByTestId('play-page-surface'), 'focus');
      // Must precede the press, or the hold's timers would start on the real clock and the 3000 ms
      // below would not move them.
      jest.useFakeTimers({ doNotFake: ['Date'] });
      press(key);
      act(() => jest.advanceTimersByTime(3000));
      press(key, 'up');
      // One step is 10 seconds, so 30 reaches 40 at once and the rest of the hold has nowhere to
      // go. The single entry shows the target was clamped and sent once.
      expect(player.seeks).toEqual([40]);
      // The platform reports the end it was sent to.
      act(() => player.finish());
      expect(WatchHistory.list().map((e) => [e.position, e.duration])).toEqual([[40, 40]]);
      // Ended, it stays there with its time on screen.
      act(() => jest.advanceTimersByTime(5000));
      // 5000 ms is longer than CONTROLS_HIDE_MS (3000), so controls that hid as usual would be
      // gone by now.
      expect(clockTime()).toBe('00:40 / 00:40');
      press('ArrowLeft');
      press('ArrowLeft', 'up');
      // Seeking back still works after the end: 40 - 10 = 30.
      expect(player.seeks).toEqual([40, 30]);
    },
  );

  it('down on the video reaches "从头播放"; OK on it restarts, and the video takes the focus back', async () => {
    const entry = encodeEntry({ data: video, position: 754, duration: 1200, watchedAt: 1 });
    const player = await openWith({ [StoreKeys.watchHistory]: JSON.stringify([entry]) });
    const surface = screen.getByTestId('play-page-surface');
    fireEvent(surface, 'focus');
    // Drops claims made while the page opened, so that only the one caused by the restart is
    // compared below.
    claimed.length = 0;
    // The offer's view as the page holds it; the views' mock `focus` is shared, so by its `this`.
    const offer = screen.getByTestId('play-page-restart').parent?.instance as { focus(): void };
    const focusCalls = jest.spyOn(offer, 'focus').mock;
    const offerFocused = () => focusCalls.contexts.filter((c) => c === offer).length;
    press('ArrowDown');
    expect(offerFocused()).toBe(1);
    // The mocked focus call moves nothing, so the test reports the change itself: the video loses
    // the focus, then the button gains it.
    fireEvent(surface, 'blur');
    fireEvent(screen.getByTestId('play-page-restart'), 'focus');
    // OK on it is the platform's press of the focused button.
    await act(async () => {
      fireEvent.press(screen.getByTestId('play-page-restart'));
      await settle();
    });
    expect(player.seeks).toEqual([754, 0]);
    expect(screen.queryByTestId('play-page-restart')).toBeNull();
    expect(claimed).toEqual(['play-page-surface']);
    // Gone, the offer is no stop for down any more.
    const before = offerFocused();
    // The arrows act only while the video holds the focus. Without this event the key would be
    // ignored anyway and the unchanged count would prove nothing.
    fireEvent(surface, 'focus');
    press('ArrowDown');
    expect(offerFocused()).toBe(before);
  });

  it('the offer going by itself while it holds the focus gives it back to the video', async () => {
    const entry = encodeEntry({ data: video, position: 754, duration: 1200, watchedAt: 1 });
    const player = await openWith(
      { [StoreKeys.watchHistory]: JSON.stringify([entry]) },
      { fakeTimers: true },
    );
    // The page gives the focus back because the vanishing button held it, so the button has to be
    // focused before the time runs out.
    fireEvent(screen.getByTestId('play-page-restart'), 'focus');
    claimed.length = 0;
    act(() => jest.advanceTimersByTime(RESTART_OFFER_MS));
    expect(screen.queryByTestId('play-page-restart')).toBeNull();
    expect(claimed).toEqual(['play-page-surface']);
    // Running out is not a restart: the resume seek stays the only one.
    expect(player.seeks).toEqual([754]);
  });

  it('the media keys work with the focus anywhere on the page, the arrows only on the video', async () => {
    const player = await openWith({});
    player.duration = 40;
    player.currentTime = 12;
    fireEvent(screen.getByTestId('play-page-surface'), 'blur');
    press('ArrowRight');
    press('ArrowRight', 'up');
    press('FastForward');
    press('FastForward', 'up');
    press('PlayPause');
    // Only FastForward seeks, from 12 to 22. Had the arrow worked without the focus, there would
    // be a second entry. PlayPause then stops the playback.
    expect([player.seeks, player.isPlaying]).toEqual([[22], false]);
  });

  it('a pause keeps the time and the play mark on screen until it plays again', async () => {
    const player = await openWith({});
    player.duration = 40;
    player.currentTime = 12;
    fireEvent(screen.getByTestId('play-page-surface'), 'focus');
    jest.useFakeTimers({ doNotFake: ['Date'] });
    expect(screen.queryByTestId('play-page-clock')).toBeNull();
    press('PlayPause');
    expect(player.isPlaying).toBe(false);
    // More than three times CONTROLS_HIDE_MS, so the clock is still there because of the pause and
    // not because its time has not run out.
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByTestId('play-page-clock-mark')).toBeTruthy();
    expect(clockTime()).toBe('00:12 / 00:40');
    press('Enter');
    expect(player.isPlaying).toBe(true);
    // No time is advanced after Enter: the clock leaves as soon as playback resumes, without
    // waiting for the hide delay.
    expect(screen.queryByTestId('play-page-clock')).toBeNull();
  });
});
