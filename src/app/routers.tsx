import type { ComponentType } from 'react';

import { MainPage } from '../pages/main/view';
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
      RoutePages._list = [{ name: RouteNames.main, page: MainPage, binding: new MainBinding() }];
    }
    return RoutePages._list;
  }
}
