/**
 * What a screen reader is told about the app's tabs and cards: role, spoken name and state.
 * (Switch rows and dialogs have theirs beside their widgets.)
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VideoData } from '@/model/video_data_model';
import { CoverCard } from '@/widget/cover_card';
import { IMAGE_LOADING_TEXT } from '@/widget/image';
import { TabPager } from '@/widget/tab_pager';
import { HistoryCard } from './history/widgets/history_card';
import { MAIN_TABS, ManBottomBar } from './main/widgets/man_bottom_bar';

/**
 * The fixed metrics give the provider its frame and insets from the start, so the children are
 * there on the first render instead of waiting for a native measurement.
 */
function show(element: ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {element}
    </SafeAreaProvider>,
  );
}

/** The names of the tabs, the selected one in brackets. */
function tabs(): string[] {
  const all = screen.getAllByRole('tab');
  // Climbs from the first tab to its nearest tablist ancestor. Without one the walk ends at null
  // and the expectation below fails, so each call also checks the grouping, though only for the
  // first tab.
  let list = all[0].parent;
  while (list && list.props.accessibilityRole !== 'tablist') list = list.parent;
  expect(list).not.toBeNull();
  return all.map((tab) => {
    const name = String(tab.props.accessibilityLabel);
    // A tab that carries no accessibilityState counts as not selected, so a forgotten state shows
    // up as a missing bracket.
    return tab.props.accessibilityState?.selected === true ? `[${name}]` : name;
  });
}

describe('tabs: one tablist, each tab named, the current one selected', () => {
  it.each([0, 3])('the bottom bar with tab %i current', (current) => {
    show(<ManBottomBar currentIndex={current} onTap={() => undefined} />);
    // Comparing the whole list checks order and names, and that no second tab is selected: with
    // current 3, only the label at index 3 may have brackets.
    expect(tabs()).toEqual(MAIN_TABS.map((t, i) => (i === current ? `[${t.label}]` : t.label)));
    expect(
      screen.getByRole('tab', { name: MAIN_TABS[current].label, selected: true }),
    ).toBeTruthy();
  });

  it('a tab pager, before and after a tab is tapped', () => {
    show(<TabPager labels={['随机', '最新', '热门']} renderPage={(i) => <Text>{i}</Text>} />);
    expect(tabs()).toEqual(['[随机]', '最新', '热门']);
    fireEvent.press(screen.getByRole('tab', { name: '热门' }));
    expect(tabs()).toEqual(['随机', '最新', '[热门]']);
  });
});

const video = (vodName: string | null) => new VideoData({ vodId: 7, vodName, vodPic: 'junk' });

describe('cards: a button named by the record and by what the card shows', () => {
  // A cover address without "http" is never requested: the box keeps its loading text.
  it.each([
    ['城南往事', `城南往事 ${IMAGE_LOADING_TEXT}`],
    ['  ', `第 3 项 ${IMAGE_LOADING_TEXT}`],
    [null, `第 3 项 ${IMAGE_LOADING_TEXT}`],
  ])('a cover card titled %j is "%s"', (title, name) => {
    // The index counts from 0 and the spoken place from 1, so index 2 is read as "第 3 项" when the
    // title is null or only spaces.
    show(<CoverCard url="junk" title={title} index={2} onTap={() => undefined} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each([
    ['城南往事', '城南往事 01:00 / 45:00'],
    [null, '第 1 项 01:00 / 45:00'],
  ])('a history card of %j is "%s"', (vodName, name) => {
    // Position and duration are in seconds: 60 is spoken as 01:00 and 2700 as 45:00.
    const entry = { data: video(vodName), position: 60, duration: 2700, watchedAt: 0 };
    show(<HistoryCard entry={entry} index={0} width={160} onTap={() => undefined} testID="h" />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
