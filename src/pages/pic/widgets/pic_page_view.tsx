import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DownloadProgress } from '@/widget/download_progress';
import { Back } from '@/core/back';
import { debugLog } from '@/core/debug_log';
import { shownText, TextLimits } from '@/core/shown_text';
import { Dialogs } from '@/core/dialog';
import { useKeyLayer } from '@/core/key_layer';
import { Keys } from '@/core/keys';
import { TaskScope } from '@/core/task_scope';
import { PagerFocus } from '@/widget/pager_focus';
import type { ArtDetailData } from '@/model/art_detail_model';
import { DownloadStrip } from '@/widget/download_strip';
import { FocusButton } from '@/widget/focus_button';
import { BackButton } from '@/widget/icon_button';
import { LoadingIndicator } from '@/widget/retry_indicator';
import { Curves } from '@/widget/curves';
import { ScrollController } from '@/widget/scroll_controller';
import { useLatest } from '@/widget/use_latest';
import { loadArticle } from '../controller';
import { pictureName, savePicture, savePictureList, saveListText } from '../picture_saver';
import { claimFocus } from '@/platform/focus_nav';
import { holdBackArrowScrolling } from './arrow_keys';
import { SLIDE_MS, SLIDESHOW_TEXT, slideTarget } from './slideshow';
import { ZoomImage } from './zoom_image';

export interface PicPageViewProps {
  /** The article's number as text. */
  id: string;
}

export const PAGE_ANIMATION_MS = 500;

/** The counter of the top bar: "3 / 12". */
export function counterText(currentPage: number, count: number): string {
  return `${currentPage} / ${count}`;
}

/** Where an arrow key sends the gallery: one page on from the nearest page, within the list. */
export function arrowTarget(position: number, step: 1 | -1, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(position) + step));
}

/** The gallery's menu: save one picture or the whole article, a slideshow, or nothing. */
function SaveSheet({
  close,
  onSaveOne,
  onSaveAll,
  onSlideshow,
}: {
  close: () => void;
  onSaveOne: () => void;
  onSaveAll: () => void;
  onSlideshow: () => void;
}) {
  const row = (label: string, action: () => void, autoFocus = false) => (
    <FocusButton
      onTap={() => {
        close();
        action();
      }}
      autoFocus={autoFocus}
      padding={16}
      style={styles.sheetRow}
      testID={`sheet-${label}`}
      accessibilityLabel={label}
    >
      <Text style={styles.sheetText}>{label}</Text>
    </FocusButton>
  );
  return (
    <View>
      {row('保存单图', onSaveOne, true)}
      {row('保存图集', onSaveAll)}
      {row(SLIDESHOW_TEXT, onSlideshow)}
      <View style={styles.sheetGap} />
      <FocusButton
        onTap={close}
        padding={16}
        style={styles.sheetRow}
        testID="sheet-取消"
        accessibilityLabel="取消"
      >
        <Text style={[styles.sheetText, styles.cancel]}>取消</Text>
      </FocusButton>
    </View>
  );
}

/**
 * The gallery of one article: its pictures one per page, stacked vertically, zoomable, with a
 * counter in the top bar, arrow keys to move a page and a long press to save.
 */
export function PicPageView({ id }: PicPageViewProps) {
  const insets = useSafeAreaInsets();
  const [imageList, setImageList] = useState<string[]>([]);
  const [detail, setDetail] = useState<ArtDetailData | null>(null);
  const [currentPage, setCurrentPage] = useState(1);
  const [page, setPage] = useState({ width: 0, height: 0 });
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0, 1]));
  // The page whose picture is zoomed in: only while it is the page in view does it hold the
  // gallery still.
  const [zoomedPage, setZoomedPage] = useState<number | null>(null);
  const [articleFailed, setArticleFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [slideshow, setSlideshow] = useState(false);
  // The key that stopped a slideshow: its repeats and release move nothing.
  const stoppedBy = useRef<string | null>(null);
  // Only scrollTo is used; gesture-handler's ScrollView is typed differently in each build.
  const scrollRef = useRef<{ scrollTo(options: { y: number; animated?: boolean }): void } | null>(
    null,
  );
  const [position] = useState(() => new ScrollController());
  const state = useLatest({ imageList, detail, currentPage, height: page.height });
  const layer = useKeyLayer();
  const surface = useRef<View>(null);
  const menu = useRef<() => void>(() => undefined);

  useEffect(() => {
    let cancelled = false;
    loadArticle(id).then(
      (article) => {
        if (cancelled) return;
        setImageList(article.imageList);
        setDetail(article.detail);
        // An article without pictures would spin for good too.
        if (article.imageList.length === 0) setArticleFailed(true);
      },
      (e: unknown) => {
        debugLog('article ', id, ' failed: ', e);
        if (!cancelled) setArticleFailed(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [id, attempt]);

  useEffect(() => () => position.dispose(), [position]);

  const shown = imageList.length > 0 && page.height > 0;
  // One handler per page, made once per article, so the memoised pages are not rebuilt each time.
  const zoomHandlers = useMemo(
    () =>
      imageList.map(
        (_uri, i) => (zoomed: boolean) => setZoomedPage((p) => (zoomed ? i : p === i ? null : p)),
      ),
    [imageList],
  );

  useEffect(() => {
    if (!shown) return;
    const detach = position.attach({
      scrollTo: (y) => scrollRef.current?.scrollTo({ y, animated: false }),
    });
    const release = holdBackArrowScrolling();
    // Every press, repeat and release of an arrow moves a page; none is consumed.
    const remove = Keys.push((event) => {
      if (stoppedBy.current === event.key && event.action !== 'down') {
        if (event.action === 'up') stoppedBy.current = null;
        return false;
      }
      stoppedBy.current = null;
      // The menu key opens the save menu, as a long press does.
      if (event.key === 'Menu') {
        if (event.action === 'down') menu.current();
        return true;
      }
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return false;
      const { height, imageList: list } = state.current;
      if (height <= 0) return false;
      const target = arrowTarget(
        position.offset / height,
        event.key === 'ArrowDown' ? 1 : -1,
        list.length,
      );
      void position.animateTo(target * height, {
        durationMs: PAGE_ANIMATION_MS,
        curve: Curves.ease,
      });
      return false;
    }, layer);
    // The gallery takes the focus, so the keys act on the pictures at once.
    claimFocus(surface.current as never);
    return () => {
      remove();
      release();
      detach();
    };
  }, [shown, position, state, layer]);

  // The slideshow moves a page every few seconds until any key or touch stops it. Its handlers
  // are the newest, so the key that stops it does nothing else.
  useEffect(() => {
    if (!slideshow || !shown) return;
    const scope = new TaskScope();
    const advance = () => {
      const { height, imageList: list } = state.current;
      if (height > 0) {
        const target = slideTarget(position.offset / height, list.length);
        void position.animateTo(target * height, {
          durationMs: PAGE_ANIMATION_MS,
          curve: Curves.ease,
        });
      }
      scope.after(SLIDE_MS, advance);
    };
    scope.after(SLIDE_MS, advance);
    const stop = () => {
      setSlideshow(false);
      return true;
    };
    scope.onDispose(
      Keys.push((event) => {
        // The release of the key that picked "幻灯片播放" may still come: only a press stops.
        if (event.action !== 'down') return true;
        stoppedBy.current = event.key;
        return stop();
      }, layer),
    );
    scope.onDispose(Back.push(stop));
    return () => scope.dispose();
  }, [slideshow, shown, position, state, layer]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    position.report(y);
    if (page.height <= 0) return;
    const nearest = Math.max(0, Math.min(imageList.length - 1, Math.round(y / page.height)));
    if (nearest + 1 !== currentPage) setCurrentPage(nearest + 1);
    // Pages next to the one in view are built ahead, and every built page stays.
    const wanted = [nearest - 1, nearest, nearest + 1].filter(
      (i) => i >= 0 && i < imageList.length && !built.has(i),
    );
    if (wanted.length > 0) setBuilt((b) => new Set([...b, ...wanted]));
  };

  const openSaveMenu = useCallback(() => {
    const { imageList: list, detail: article, currentPage: n } = state.current;
    if (list.length === 0) return;
    const artId = article?.artId ?? null;
    Dialogs.sheet({
      render: (close) => (
        <SaveSheet
          close={close}
          onSaveOne={() => void savePicture(list[n - 1], pictureName(artId, n))}
          onSaveAll={() => {
            const progress = DownloadProgress.start('gallery', saveListText(0, list.length), 0);
            void savePictureList(list, artId, (done, total) =>
              progress.update(saveListText(done, total), total > 0 ? done / total : null),
            ).finally(() => progress.end());
          }}
          onSlideshow={() => setSlideshow(true)}
        />
      ),
    });
  }, [state]);
  useEffect(() => {
    menu.current = openSaveMenu;
  }, [openSaveMenu]);

  const onBodyLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== page.width || height !== page.height) setPage({ width, height });
  };

  return (
    <View style={styles.root} testID="pic-page-view">
      <DownloadStrip owner="gallery" bottom={insets.bottom + 16} />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BackButton color="#fff" style={styles.barButton} testID="pic-page-back" />
        <Text style={styles.title} numberOfLines={1} testID="pic-page-title">
          {shownText(detail?.artName, TextLimits.title)}
        </Text>
        {slideshow ? <Ionicons name="play" size={16} color="#fff" testID="pic-slideshow" /> : null}
        <Pressable style={styles.counter} accessibilityRole="button" onPress={() => undefined}>
          <Text style={styles.counterText} testID="pic-counter">
            {counterText(currentPage, imageList.length)}
          </Text>
        </Pressable>
      </View>
      <View
        style={styles.body}
        onLayout={onBodyLayout}
        // A touch anywhere on the pictures ends the slideshow; the touch itself goes on as usual.
        onStartShouldSetResponderCapture={() => {
          if (slideshow) setSlideshow(false);
          return false;
        }}
      >
        {!shown ? (
          <LoadingIndicator
            failed={articleFailed}
            onRetry={() => {
              setArticleFailed(false);
              setAttempt((n) => n + 1);
            }}
            color="#fff"
            focusRetry
            testID="pic-page-loading"
          />
        ) : (
          <PagerFocus ref={surface} style={styles.gallery} testID="pic-gallery-focus">
            <ScrollView
              ref={scrollRef as never}
              style={styles.gallery}
              onScroll={onScroll}
              scrollEventThrottle={16}
              scrollEnabled={zoomedPage === null || zoomedPage !== currentPage - 1}
              bounces
              alwaysBounceVertical
              overScrollMode="always"
              showsVerticalScrollIndicator={false}
              testID="pic-gallery"
            >
              {imageList.map((uri, i) => (
                <View key={i} style={{ width: page.width, height: page.height }}>
                  {built.has(i) ? (
                    <ZoomImage
                      uri={uri}
                      width={page.width}
                      height={page.height}
                      active={i === currentPage - 1}
                      onZoomChange={zoomHandlers[i]}
                      onLongPress={openSaveMenu}
                      testID={`pic-page-${i}`}
                    />
                  ) : null}
                </View>
              ))}
            </ScrollView>
          </PagerFocus>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: '#000' },
  barButton: { padding: 8, marginLeft: 4 },
  title: {
    flex: 1,
    color: '#fff',
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    marginHorizontal: 8,
  },
  counter: { paddingHorizontal: 12, paddingVertical: 8 },
  counterText: { color: '#fff', fontSize: 16 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gallery: { flex: 1 },
  sheetRow: { backgroundColor: '#fff', borderRadius: 0, alignItems: 'center' },
  sheetText: { color: '#000', fontSize: 17 },
  sheetGap: { height: 8, backgroundColor: '#F2F2F2' },
  cancel: { color: '#E53935' },
});
