import type { VideoData } from '../model/video_data_model';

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

/**
 * The arguments of "/search": the catalogue searched ("1" short videos, "2" long ones, with its
 * type), and the author and category of the video it was opened from, which lead the
 * suggestions.
 */
export type SearchArguments = {
  tid: string;
  type: string;
  director?: string;
  class?: string;
};

/** The arguments of "/home": a list feed of exactly `data`, opened on `index`, under `tag`. */
export type HomeArguments = {
  index: number;
  tag: string;
  data: readonly VideoData[];
};

declare module '../core/navigation' {
  /** Routes without an entry of their own here are opened without arguments. */
  interface RouteArgumentMap {
    '/': undefined;
    '/search': SearchArguments;
    '/video': undefined;
    '/pic': undefined;
    '/my': undefined;
    '/home': HomeArguments;
    '/history': undefined;
  }
}
