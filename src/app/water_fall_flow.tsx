import { useMemo } from 'react';

import type { VideoData } from '../model/video_data_model';
import { StaggeredGrid } from '../widget/staggered_grid';

export interface WaterfallFlowWidgetProps {
  /** The videos shown, in list order. */
  list: readonly VideoData[];
  onTap: (index: number) => void;
  testID?: string;
  /** Whether the first card takes the focus when the grid appears (default: it does). */
  focusFirstCard?: boolean;
}

/** The plain staggered grid of cover cards for a fixed list: no refresh and no paging. */
export function WaterfallFlowWidget({
  list,
  onTap,
  testID,
  focusFirstCard,
}: WaterfallFlowWidgetProps) {
  const covers = useMemo(() => list.map((v) => v.vodPic), [list]);
  const titles = useMemo(() => list.map((v) => v.vodName), [list]);
  return (
    <StaggeredGrid
      covers={covers}
      titles={titles}
      onTap={onTap}
      testID={testID}
      focusFirstCard={focusFirstCard}
    />
  );
}
