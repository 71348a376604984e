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
    // The refresh facility's own English texts read oddly between the Chinese ones (the list
    // browser test looks for the Chinese release text).
    canLoading: '松开加载更多',
    loading: '正在加载…',
    noMore: '到底了！！！',
    failed: '加载失败',
  },
} as const;
