/**
 * What the random walk reads in the page, installed as `window.__walk` before the app's own
 * scripts on every load. It is plain script text: the test runner's compiler would wrap named
 * inner functions in a helper the page does not have.
 *
 * - `screen()`: the screen on top ('main:0'…'main:3' for the main screen's tabs, 'dialog',
 *   'sheet', 'drawer', or the test id of a pushed screen's root such as 'play-page').
 * - `audible()`: every <video> that sounds (playing, not muted, its time moving over 150 ms), with
 *   whether it is the one on screen: its box holds the window's centre and it belongs to the
 *   screen on top.
 * - `hearts()`: every favourite control of the screen on top (hearts, and the feed menu's 取消收藏
 *   over a list feed of 我的收藏), with its state and its record.
 * - `stored()`: the vod ids of the two favourites lists in the key-value store.
 * - `targets(selector)`: the elements a finger can hit now (the element under its own centre),
 *   and whether each holds the focus.
 * - `focused()`: the focused element's test id and box.
 * - `settle(maxMs)`: the screen once it has held still, with the three reads above (what
 *   sounded while it held still); `checks()`: the three reads at once; `possible(selectors)`: for each selector (or null), whether one is on top.
 */
export const PROBE_SCRIPT = String.raw`
(function () {
  var ROOTS = ['main-ready', 'feed-favorite', 'feed-search', 'feed-home', 'play-page',
    'favorite-page', 'history-page', 'search-page', 'my-page', 'video-main', 'pic-main',
    'pic-main-loading', 'pic-page-view', 'pic-gallery', 'app-web-view'];
  var OVERLAY = '[data-testid^="dialog-layer-"],[data-testid="main-drawer"],[data-testid="toast"]';
  function tid(e) { return (e && e.getAttribute && e.getAttribute('data-testid')) || null; }
  function rootOf(e) {
    var root = null, tab = null;
    for (var x = e; x; x = x.parentElement) {
      var t = tid(x);
      if (!t) continue;
      if (ROOTS.indexOf(t) >= 0) root = x;
      if (/^main-page-\d$/.test(t) && !tab) tab = x;
    }
    return root ? { root: root, scope: tid(root) === 'main-ready' && tab ? tab : root } : null;
  }
  function topAt(x, y) {
    // What lies behind an open dialog is inert, and inert elements are no hit targets: the
    // screen under the dialog is found with that lifted for the read.
    var inert = Array.prototype.slice.call(document.querySelectorAll('[inert]'));
    inert.forEach(function (e) { e.inert = false; });
    try {
      var all = document.elementsFromPoint(x, y);
      for (var i = 0; i < all.length; i++) {
        if (all[i].closest(OVERLAY)) continue;
        var r = rootOf(all[i]);
        if (r) return r;
      }
      return null;
    } finally {
      inert.forEach(function (e) { e.inert = true; });
    }
  }
  function top() { return topAt(innerWidth / 2, innerHeight / 2); }
  function nameOf(r) {
    if (!r) return 'none';
    var t = tid(r.root);
    if (t === 'main-ready') return 'main:' + (r.scope !== r.root ? tid(r.scope).slice(10) : '?');
    return t;
  }
  function box(e) {
    var r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
  }
  function drawerOpen() {
    var entry = document.querySelector('[data-testid="drawer-entry-0"]');
    if (!entry) return false;
    var b = box(entry);
    var hit = b.x >= 0 && document.elementFromPoint(b.x, b.y);
    return !!hit && !!hit.closest('[data-testid="main-drawer"]');
  }
  function screen() {
    if (document.querySelector('[data-testid="alert"]')) return 'dialog';
    if (document.querySelector('[data-testid="popup-widgets"]')) return 'sheet';
    if (document.querySelector('[data-testid="bottom-sheet"]')) return 'other-sheet';
    if (drawerOpen()) return 'drawer';
    return nameOf(top());
  }
  function snapshot() {
    var videos = Array.prototype.slice.call(document.querySelectorAll('video'));
    return { videos: videos, times: videos.map(function (v) { return v.currentTime; }) };
  }
  // The videos of snapshot 'before' that have sounded since it was taken.
  function soundingSince(before) {
    var t = top();
    var cx = innerWidth / 2, cy = innerHeight / 2;
    var out = [];
    before.videos.forEach(function (v, i) {
      if (!v.isConnected || v.paused || v.muted || v.volume === 0) return;
      if (v.currentTime === before.times[i]) return;
      var r = v.getBoundingClientRect();
      var atCentre = r.left <= cx && cx <= r.right && r.top <= cy && cy <= r.bottom;
      var page = v.closest('[data-testid^="feed-page-"]');
      var own = rootOf(v);
      out.push({
        src: (v.currentSrc || v.getAttribute('src') || '').replace(/^.*\/media\//, ''),
        page: tid(page),
        screen: own ? nameOf(own) : 'none',
        onScreen: atCentre && !!t && t.scope.contains(v),
      });
    });
    return out;
  }
  // Every video element, for a failure's report.
  function videos() {
    return Array.prototype.map.call(document.querySelectorAll('video'), function (v) {
      var r = v.getBoundingClientRect();
      var own = rootOf(v);
      return {
        src: (v.currentSrc || v.getAttribute('src') || '').replace(/^.*\/media\//, ''),
        page: tid(v.closest('[data-testid^="feed-page-"]')),
        screen: own ? nameOf(own) : 'none',
        paused: v.paused, muted: v.muted, time: Math.round(v.currentTime * 10) / 10,
        box: [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)],
      };
    });
  }
  function audible() {
    var before = snapshot();
    return wait(150).then(function () { return soundingSince(before); });
  }
  function hearts() {
    var t = top();
    if (!t) return [];
    // The feed menu over a list feed of 我的收藏 offers 取消收藏 exactly while the video under it
    // is a favourite.
    if (document.querySelector('[data-testid="popup-widgets"]') && nameOf(t) === 'feed-favorite') {
      var under = null;
      var all = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
      for (var i = 0; i < all.length && !under; i++) {
        if (!all[i].closest(OVERLAY)) under = all[i].closest('[data-testid^="feed-page-"]');
      }
      if (!under) return [];
      return [{ list: 'short', id: Number(tid(under).slice('feed-page-'.length)), title: null,
        on: !!document.querySelector('[data-testid="popup-unfavorite"]'), what: '取消收藏' }];
    }
    var found = t.scope.querySelectorAll('[aria-label="收藏"],[aria-label="已收藏"]');
    var out = [];
    Array.prototype.forEach.call(found, function (e) {
      var r = e.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      var on = e.getAttribute('aria-label') === '已收藏';
      var page = e.closest('[data-testid^="feed-page-"]');
      if (page) {
        out.push({ list: 'short', id: Number(tid(page).slice('feed-page-'.length)), title: null, on: on });
        return;
      }
      var bar = e.closest('[data-testid="app-bar"]');
      var title = bar && bar.firstElementChild ? bar.firstElementChild.textContent : null;
      out.push({ list: 'long', id: null, title: title, on: on });
    });
    return out;
  }
  function ids(key) {
    try {
      var list = JSON.parse(localStorage.getItem(key) || '[]');
      return list.map(function (s) { try { return JSON.parse(s).vod_id; } catch (e) { return null; } });
    } catch (e) { return []; }
  }
  function stored() { return { short: ids('dsp_favorite'), long: ids('long_favorite') }; }
  function targets(selector) {
    var out = [];
    Array.prototype.forEach.call(document.querySelectorAll(selector), function (e) {
      var b = box(e);
      if (b.w === 0 || b.h === 0) return;
      if (b.x < 0 || b.y < 0 || b.x >= innerWidth || b.y >= innerHeight) return;
      var hit = document.elementFromPoint(b.x, b.y);
      if (!hit || !e.contains(hit)) return;
      out.push({ id: tid(e), x: b.x, y: b.y, w: b.w, h: b.h,
        focused: e.contains(document.activeElement) });
    });
    return out;
  }
  function focused() {
    var e = document.activeElement;
    if (!e || e === document.body) return null;
    var holder = e.closest('[data-testid]');
    return { id: tid(e) || tid(holder), box: box(e) };
  }
  function feedSettled() {
    var pagers = Array.prototype.slice.call(document.querySelectorAll('[data-testid="feed-pager"]'));
    return pagers.every(function (p) {
      var all = [p].concat(Array.prototype.slice.call(p.querySelectorAll('*')));
      for (var i = 0; i < all.length; i++) {
        var el = all[i];
        if (el.scrollHeight > el.clientHeight + 10 && el.clientHeight > 0) {
          var rest = el.scrollTop % el.clientHeight;
          return rest < 2 || el.clientHeight - rest < 2;
        }
      }
      return true;
    });
  }
  function wait(ms) { return new Promise(function (r) { setTimeout(r, ms); }); }
  // The screen once it and the feed's pager have held still for three reads 80 ms apart (at most
  // maxMs), with the checks' reads: what sounded over those reads, the hearts and the store.
  function settle(maxMs) {
    var deadline = Date.now() + maxMs;
    var last = null, same = 0, snaps = [];
    function round() {
      var now = screen();
      snaps.push(snapshot());
      same = now === last && now !== 'none' && feedSettled() ? same + 1 : 0;
      last = now;
      if (same >= 2 || Date.now() > deadline) {
        return { screen: now, audible: soundingSince(snaps[snaps.length - 3] || snaps[0]),
          hearts: hearts(), stored: stored() };
      }
      return wait(80).then(round);
    }
    return wait(60).then(round);
  }
  function checks() {
    return audible().then(function (a) { return { audible: a, hearts: hearts(), stored: stored() }; });
  }
  function possible(selectors) {
    return selectors.map(function (sel) { return sel === null || targets(sel).length > 0; });
  }
  window.__walk = {
    screen: screen, audible: audible, hearts: hearts, stored: stored, targets: targets,
    focused: focused, feedSettled: feedSettled, videos: videos, settle: settle, checks: checks, possible: possible,
  };
})();
`;
