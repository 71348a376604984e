import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { RefreshController } from '../core/refresh_controller';

/** What both pull-to-refresh frames (native and browser) take. */
export interface PullToRefreshProps {
  controller: RefreshController;
  /** Runs when a pull passes the trigger; the header state is already "refreshing". */
  onRefresh: () => void;
  /** Whether the list is scrolled to its very top (the web frame asks). */
  atTop: () => boolean;
  children: (scroll: { refreshControl?: ReactElement<RefreshControlProps> }) => ReactNode;
}
