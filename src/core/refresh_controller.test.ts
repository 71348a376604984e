/*
 * Checks that header changes show at once while load results reach the footer only after the
 * frame, and which footer state each result leaves.
 */
import { RefreshController } from './refresh_controller';

const frame = () => new Promise((r) => setTimeout(r, 5));

describe('RefreshController', () => {
  it('starts idle and applies footer changes only after the current frame', async () => {
    const rc = new RefreshController();
    expect([rc.header, rc.footer]).toEqual(['idle', 'idle']);
    rc.loadNoData();
    expect(rc.footer).toBe('idle');
    await frame();
    expect(rc.footer).toBe('noMore');
  });

  it.each([
    ['loadComplete', 'idle'],
    ['loadNoData', 'noMore'],
    ['loadFailed', 'failed'],
  ] as const)('%s leaves the footer %s', async (op, state) => {
    const rc = new RefreshController();
    // Moves the footer to 'loading' at once, so that the 'idle' row proves a change and not just
    // the initial value.
    rc.beginLoading();
    rc[op]();
    await frame();
    expect(rc.footer).toBe(state);
  });

  it('completing a refresh leaves the footer where it was', async () => {
    const rc = new RefreshController();
    rc.loadNoData();
    await frame();
    rc.beginRefresh();
    rc.refreshCompleted();
    // Read before any wait, because the completed state settles back to 'idle' after
    // `COMPLETED_LINGER_MS`.
    expect(rc.header).toBe('completed');
    await frame();
    expect(rc.footer).toBe('noMore');
  });
});
