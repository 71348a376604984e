/** Named routes of the app. */
export const RouteNames = {
  main: '/',
  search: '/search',
  video: '/video',
  pic: '/pic',
  my: '/my',
  home: '/home',
  history: '/history',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
