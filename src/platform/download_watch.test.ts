import { DownloadLimitError, watchDownload } from './download_watch';

describe('watchDownload', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Plays `steps` (ms to wait, or bytes received so far) and tells what stopped it. */
  function play(steps: ({ wait: number } | { bytes: number } | { declared: number })[]) {
    const stops: DownloadLimitError[] = [];
    const watch = watchDownload({ maxBytes: 1000, idleMs: 100 }, (reason) => stops.push(reason));
    for (const step of steps) {
      if ('wait' in step) jest.advanceTimersByTime(step.wait);
      else if ('bytes' in step) watch.received(step.bytes);
      else watch.declared(step.declared);
    }
    watch.end();
    jest.advanceTimersByTime(1000);
    expect(stops.length).toBeLessThanOrEqual(1);
    expect(watch.failure).toBe(stops[0] ?? null);
    return stops[0]?.kind ?? null;
  }

  it.each<[string, Parameters<typeof play>[0], string | null]>([
    [
      'bytes that keep coming',
      [{ wait: 90 }, { bytes: 1 }, { wait: 90 }, { bytes: 2 }, { wait: 90 }],
      null,
    ],
    ['nothing at all', [{ wait: 100 }], 'stalled'],
    ['bytes that stop coming', [{ wait: 90 }, { bytes: 5 }, { wait: 100 }], 'stalled'],
    [
      'the same count told again',
      [{ wait: 60 }, { bytes: 5 }, { wait: 60 }, { bytes: 5 }, { wait: 40 }],
      'stalled',
    ],
    ['more bytes than the cap', [{ bytes: 1001 }], 'tooLarge'],
    ['a declared length over the cap', [{ declared: 1001 }], 'tooLarge'],
    ['a declared length at the cap', [{ declared: 1000 }, { bytes: 1000 }], null],
    ['a download that ended', [{ bytes: 10 }], null],
  ])('%s', (_case, steps, kind) => {
    expect(play(steps)).toBe(kind);
  });
});
