/*
 * Shows one category's pictures as a refreshable grid, fed by a controller found under the
 * category's tag. Until that controller has a list, a loading indicator with a retry takes the
 * grid's place; afterwards pull, load-more and tap gestures go to the controller or open the
 * article.
 */
import { UpdateIds } from '@/app/update_ids';
import { Nav } from '@/core/navigation';
import { useController } from '@/core/view_holder';
import type { ArtNavList } from '@/model/art_nav_model';
import { RefresherWidget } from '@/widget/refresher_widget';
import { LoadingIndicator } from '@/widget/retry_indicator';
import { categoryTag, PicController } from './controller';
import { PicPageView } from './widgets/pic_page_view';

/** The grid of one category; the first build registers and starts its controller. */
export function PicView({ category }: { category: ArtNavList }) {
  const tag = categoryTag(category);
  // Each category needs its own tag, or two tabs would share one controller and show the same
  // list.
  const c = useController(PicController, {
    tag,
    id: UpdateIds.pic,
    create: () => new PicController(category),
  });
  const list = c.artList;
  // The list is null before the first records and also during a refresh, so both states come
  // through here.
  if (!list) {
    return (
      <LoadingIndicator
        failed={c.firstPageFailed}
        onRetry={() => c.retry()}
        testID={`pic-loading-${tag}`}
      />
    );
  }
  return (
    <RefresherWidget
      controller={c.refreshController}
      onRefresh={() => c.onRefresh()}
      onLoading={() => c.onLoading()}
      artList={list}
      onTap={(i) => void Nav.push(PicPageView, { id: String(list[i].artId) })}
      testID={`pic-grid-${tag}`}
    />
  );
}

/** Keeps a category's page, its controller and scroll position, while hidden. */
export function PicPage({ category }: { category: ArtNavList }) {
  return <PicView category={category} />;
}
