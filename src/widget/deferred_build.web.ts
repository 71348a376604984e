/// <reference path="./react_dom.d.ts" />
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

import { InputMode } from '../core/input_mode';
import { BuildQueue } from './build_queue';

/** A task builds cards for this long, then lets the browser draw a frame. */
const BUILD_BUDGET_MS = 8;

const cardBuilds = new BuildQueue({
  budgetMs: BUILD_BUDGET_MS,
  flush: (build) => flushSync(build),
  now: () => performance.now(),
  later: (run) => setTimeout(run, 0),
});

/**
 * Whether a grid card is built yet: a card that appears while the grid is touched (a fling, a
 * page arriving under it) waits for its turn in the shared queue and is drawn as a stand-in of
 * its size until then. While keys drive the app a card is built at once: the remote moves the
 * focus to the card next to the focused one, which must be there to take it.
 */
export function useDeferredBuild(): boolean {
  const [built, setBuilt] = useState(() => InputMode.keys);
  useEffect(() => (built ? undefined : cardBuilds.add(() => setBuilt(true))), [built]);
  return built;
}
