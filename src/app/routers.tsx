import type { ComponentType } from 'react';

import { lazyScreen } from '../core/lazy_screen';
import { HomePage } from '../pages/home/view';
import { MainPage, MyTab, PicTab, VideoTab } from '../pages/main/view';
import { MainBinding } from './binding';
import { RouteNames, type RouteName } from './route_names';

export interface RoutePage {
  name: RouteName;
  page: ComponentType;
  binding?: { dependencies(): void };
}

// Only the main screen and the feed are evaluated at start-up; the other routes load on first use
// (the tabs' pages are the main screen's own, shared).
const SearchPage = lazyScreen('search', () =>
  import('../pages/search/view').then((m) => m.SearchPage),
);
const HistoryPage = lazyScreen('history', () =>
  import('../pages/history/view').then((m) => m.HistoryPage),
);

/** The named routes, in table order. */
export class RoutePages {
  private static _list: RoutePage[] | null = null;

  static get list(): RoutePage[] {
    if (!RoutePages._list) {
      RoutePages._list = [
        { name: RouteNames.main, page: MainPage, binding: new MainBinding() },
        { name: RouteNames.search, page: SearchPage.Component },
        { name: RouteNames.video, page: VideoTab.Component },
        { name: RouteNames.pic, page: PicTab.Component },
        { name: RouteNames.my, page: MyTab.Component },
        { name: RouteNames.home, page: HomePage },
        { name: RouteNames.history, page: HistoryPage.Component },
      ];
    }
    return RoutePages._list;
  }
}
