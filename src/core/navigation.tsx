import {
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { debugLog } from './debug_log';
import { FocusMemory } from './focus_memory';

/** Route params hold only an id; the arguments themselves stay here, outside the navigation state,
 * because they carry records (class instances) that navigation state must not hold. */
export interface RouteParams {
  navId: string;
}

export type RouteArguments = Record<string, unknown>;

/**
 * The arguments each named route takes. Empty here: the app names its routes' arguments by
 * merging into it (a `declare module` of this file), so that `Nav.toNamed` and the screens
 * reading them agree on one type. A name it does not list takes any map.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgumentMap {}

/** The arguments of the route `N`. */
export type ArgumentsOf<N extends string> = N extends keyof RouteArgumentMap
  ? RouteArgumentMap[N]
  : RouteArguments;

export const UNNAMED_ROUTE = '__page';

interface PendingRoute {
  args: object | null;
  page?: { component: ComponentType<Record<string, unknown>>; props: Record<string, unknown> };
  resolve: () => void;
  seen: boolean;
}

export const navigationRef =
  createNavigationContainerRef<Record<string, RouteParams | undefined>>();

const routes = new Map<string, PendingRoute>();
let seq = 0;

function openRoute(name: string, args: object | null, page?: PendingRoute['page']): Promise<void> {
  const navId = `r${++seq}`;
  // What the page was opened from gets the focus back when it closes (a TV would otherwise
  // leave it wherever its focus search lands, a browser on the page's body).
  const opener = FocusMemory.focused;
  FocusMemory.pageOpened();
  return new Promise<void>((done) => {
    const resolve = () => {
      FocusMemory.returnTo(opener);
      done();
    };
    routes.set(navId, { args, page, resolve, seen: false });
    const go = () => navigationRef.dispatch(StackActions.push(name, { navId }));
    if (navigationRef.isReady()) go();
    else {
      debugLog('navigation not ready, dropping route ', name);
      routes.delete(navId);
      resolve();
    }
  });
}

function collectIds(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into: Set<string>,
): void {
  for (const route of state?.routes ?? []) {
    const navId = (route.params as RouteParams | undefined)?.navId;
    if (navId) into.add(navId);
    collectIds(route.state as NavigationState | undefined, into);
  }
}

/** Named routes with arguments, unnamed pushed pages, and waiting until a route closes. */
export const Nav = {
  /** Opens a route by name; completes when that route has been removed again. */
  toNamed<N extends string>(name: N, args?: ArgumentsOf<N> | null): Promise<void> {
    return openRoute(name, args ?? null);
  },
  /** Pushes a screen that has no name of its own. */
  push<P extends object>(component: ComponentType<P>, props: P): Promise<void> {
    return openRoute(UNNAMED_ROUTE, null, {
      component: component as unknown as ComponentType<Record<string, unknown>>,
      props: props as Record<string, unknown>,
    });
  },
  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
  back(): boolean {
    if (!Nav.canGoBack()) return false;
    FocusMemory.pageClosing();
    navigationRef.dispatch(StackActions.pop());
    return true;
  },
  /** Arguments of the route with this id, or null for a route opened without any. */
  argumentsOf(navId: string | undefined): RouteArguments | null {
    return (navId && (routes.get(navId)?.args as RouteArguments | null | undefined)) || null;
  },
  /** The current route's arguments. */
  get arguments(): RouteArguments | null {
    const params = navigationRef.isReady()
      ? (navigationRef.getCurrentRoute()?.params as RouteParams | undefined)
      : undefined;
    return Nav.argumentsOf(params?.navId);
  },
  pageOf(navId: string | undefined): PendingRoute['page'] | undefined {
    return navId ? routes.get(navId)?.page : undefined;
  },
  /** The container reports every state; routes that left it complete their promises. */
  onStateChange(state: NavigationState | undefined): void {
    const present = new Set<string>();
    collectIds(state, present);
    for (const [navId, route] of routes) {
      if (present.has(navId)) {
        if (!route.seen) FocusMemory.pageShown();
        route.seen = true;
      } else if (route.seen) {
        routes.delete(navId);
        route.resolve();
      }
    }
  },
};

/**
 * The arguments of the route that renders this component. Given a route name, they are that
 * route's arguments, and null when the component is rendered by another route (the feed's page
 * is also the main screen's first tab).
 */
export function useRouteArguments(): RouteArguments | null;
export function useRouteArguments<N extends string>(name: N): ArgumentsOf<N> | null;
export function useRouteArguments(name?: string): object | null {
  const route = useRoute();
  if (name !== undefined && route.name !== name) return null;
  return Nav.argumentsOf((route.params as RouteParams | undefined)?.navId);
}
