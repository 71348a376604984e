import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DownloadProgress } from '@/widget/download_progress';
import { shownText, TextLimits } from '@/core/shown_text';
import { Dialogs } from '@/core/dialog';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { fontSizes, space, theme } from '@/core/theme';
import { PAGER_FOCUS_PROPS } from '@/widget/pager_focus';
import { DownloadStrip } from '@/widget/download_strip';
import { FocusButton } from '@/widget/focus_button';
import { BackButton } from '@/widget/icon_button';
import { rowDivider, sheetRow, sheetRowText } from '@/widget/list_row';
import { LoadingIndicator } from '@/widget/retry_indicator';
import { pictureName, savePicture, savePictureList, saveListText } from '../picture_saver';
import { GALLERY_SNAP_PROPS } from './gallery_snap';
import { SLIDESHOW_TEXT } from './slideshow';
import { usePicPage, type GalleryMenu } from './use_pic_page';
import { ZoomImage } from './zoom_image';

export interface PicPageViewProps {
  /** The article's number as text. */
  id: string;
}

/** The counter of the top bar: "3 / 12". */
export function counterText(currentPage: number, count: number): string {
  return `${currentPage} / ${count}`;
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
      <View style={styles.divider} />
      {row('保存图集', onSaveAll)}
      <View style={styles.divider} />
      {row(SLIDESHOW_TEXT, onSlideshow)}
      <View style={styles.sheetGap} />
      <FocusButton
        onTap={close}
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
 * Each page stops the browser's own fling: one swipe, however fast, passes one picture at most
 * (CSS snap stop). The stop belongs to a snap area, so the page is one itself (the wrapper that
 * paging puts around it is one too, at the same place, but without the stop).
 */
const SNAP_STOP = { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle;

/**
 * The gallery of one article: its pictures one per page, stacked vertically, zoomable, with a
 * counter in the top bar, arrow keys to move a page and a long press to save. It snaps to whole
 * pages: a swipe, slow or fast, leaves exactly the next or the previous picture in view.
 */
export function PicPageView({ id }: PicPageViewProps) {
  const insets = useSafeAreaInsets();
  const room = stopInset(useTenFoot());
  const openMenu = useCallback(({ list, artId, n, startSlideshow }: GalleryMenu) => {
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
          onSlideshow={startSlideshow}
        />
      ),
    });
  }, []);
  const {
    page,
    imageList,
    detail,
    currentPage,
    articleFailed,
    built,
    onBodyLayout,
    onScroll,
    onTouchEnd,
    onTouchMove,
    onTouchStart,
    openSaveMenu,
    retryArticle,
    scrollEnabled,
    scrollRef,
    shown,
    slideshow,
    stopSlideshow,
    zoomHandlers,
  } = usePicPage(id, openMenu);

  return (
    <View style={styles.root} testID="pic-page-view">
      <DownloadStrip owner="gallery" bottom={insets.bottom + 16} />
      <View
        style={[
          styles.bar,
          {
            paddingTop: Math.max(insets.top, room.top),
            paddingLeft: room.left,
            paddingRight: room.right,
          },
        ]}
      >
        <BackButton color={theme.onDark} style={styles.barButton} testID="pic-page-back" />
        <Text style={styles.title} numberOfLines={1} testID="pic-page-title">
          {shownText(detail?.artName, TextLimits.title)}
        </Text>
        {slideshow ? (
          <Ionicons name="play" size={16} color={theme.onDark} testID="pic-slideshow" />
        ) : null}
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
          if (slideshow) stopSlideshow();
          return false;
        }}
      >
        {!shown ? (
          <LoadingIndicator
            failed={articleFailed}
            onRetry={retryArticle}
            color={theme.onDark}
            focusRetry
            testID="pic-page-loading"
          />
        ) : (
          <View style={styles.gallery} testID="pic-gallery">
            {/* The scroller itself is the focus stop: the keys page it, and the region that
                scrolls is one a screen reader's user can reach. */}
            <ScrollView
              ref={scrollRef as never}
              style={styles.gallery}
              onScroll={onScroll}
              scrollEventThrottle={16}
              scrollEnabled={scrollEnabled}
              {...GALLERY_SNAP_PROPS(page.height)}
              onTouchStart={onTouchStart}
              onTouchMove={onTouchMove}
              onTouchEnd={onTouchEnd}
              onTouchCancel={onTouchEnd}
              bounces
              alwaysBounceVertical
              overScrollMode="always"
              showsVerticalScrollIndicator={false}
              {...PAGER_FOCUS_PROPS}
              testID="pic-gallery-focus"
            >
              {imageList.map((uri, i) => (
                <GalleryPage
                  key={i}
                  uri={uri}
                  index={i}
                  count={imageList.length}
                  width={page.width}
                  height={page.height}
                  built={built.has(i)}
                  active={i === currentPage - 1}
                  onZoomChange={zoomHandlers[i]}
                  onLongPress={openSaveMenu}
                />
              ))}
            </ScrollView>
          </View>
        )}
      </View>
    </View>
  );
}

interface GalleryPageProps {
  uri: string;
  index: number;
  count: number;
  width: number;
  height: number;
  built: boolean;
  active: boolean;
  onZoomChange: (zoomed: boolean) => void;
  onLongPress: () => void;
}

/**
 * One page of the gallery. A page move changes two pages (the one left, the one reached): the
 * others are not built again, where each move rebuilt every page's box of a long article.
 */
const GalleryPage = memo(function GalleryPage({
  uri,
  index,
  count,
  width,
  height,
  built,
  active,
  onZoomChange,
  onLongPress,
}: GalleryPageProps) {
  const style = useMemo(() => [{ width, height }, SNAP_STOP], [width, height]);
  return (
    <View style={style}>
      {built ? (
        <ZoomImage
          uri={uri}
          width={width}
          height={height}
          active={active}
          onZoomChange={onZoomChange}
          onLongPress={onLongPress}
          testID={`pic-page-${index}`}
          label={`第 ${index + 1} 张，共 ${count} 张`}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.dark },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: theme.dark },
  barButton: { padding: space.sm, marginLeft: space.xs },
  title: {
    flex: 1,
    color: theme.onDark,
    fontSize: fontSizes.title,
    fontWeight: '600',
    textAlign: 'center',
    marginHorizontal: space.sm,
  },
  counter: { minHeight: 48, justifyContent: 'center', paddingHorizontal: space.md },
  counterText: { color: theme.onDark, fontSize: fontSizes.label },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gallery: { flex: 1 },
  sheetRow,
  sheetText: sheetRowText,
  divider: rowDivider,
  sheetGap: { height: space.sm, backgroundColor: theme.fieldGround },
  cancel: { color: theme.alarm },
});
