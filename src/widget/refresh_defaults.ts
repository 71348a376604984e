/** App-wide defaults of every pull-to-refresh / load-more list. */
export const RefreshDefaults = {
  loadMoreTriggerDistance: 150,
  maxOverScrollTop: 100,
  hideFooterWhenNotFull: true,
  footerHeight: 60,
  footerSpacing: 15,
  completeDurationMs: 300,
  texts: {
    idle: '上拉加载更多',
    // The ready and loading texts are the refresh facility's own defaults, kept as they stand.
    canLoading: 'Release to load more',
    loading: 'Loading…',
    noMore: '到底了！！！',
    failed: '加载失败',
  },
} as const;
