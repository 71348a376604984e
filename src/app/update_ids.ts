/** Update ids that views listen to. */
export const UpdateIds = {
  main: 'main',
  home: 'home',
  videoPlay: 'video_play',
  video: 'video',
  floatingActionButton: 'floatingActionButton',
  pic: 'pic',
  search: 'search',
  favorite: 'favorite',
  my: 'my',
  history: 'history',
} as const;

/** Registry tags of the feeds. */
export const FeedTags = {
  home: 'home',
  search: 'search',
  favorite: 'favorite',
} as const;
