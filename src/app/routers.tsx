import type { ComponentType } from 'react';

import { HistoryPage } from '../pages/history/view';
import { HomePage } from '../pages/home/view';
import { MainPage } from '../pages/main/view';
import { MyPage } from '../pages/my/view';
import { PicMain } from '../pages/pic/pic_main';
import { SearchPage } from '../pages/search/view';
import { VideoMain } from '../pages/video/video_main';
import { MainBinding } from './binding';
import { RouteNames, type RouteName } from './route_names';

export interface RoutePage {
  name: RouteName;
  page: ComponentType;
  binding?: { dependencies(): void };
}

/** The named routes, in table order. */
export class RoutePages {
  private static _list: RoutePage[] | null = null;

  static get list(): RoutePage[] {
    if (!RoutePages._list) {
      RoutePages._list = [
        { name: RouteNames.main, page: MainPage, binding: new MainBinding() },
        { name: RouteNames.search, page: SearchPage },
        { name: RouteNames.video, page: VideoMain },
        { name: RouteNames.pic, page: PicMain },
        { name: RouteNames.my, page: MyPage },
        { name: RouteNames.home, page: HomePage },
        { name: RouteNames.history, page: HistoryPage },
      ];
    }
    return RoutePages._list;
  }
}
