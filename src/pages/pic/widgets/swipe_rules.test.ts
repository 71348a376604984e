import { eventTime, releaseVelocity, swipeTarget } from './swipe_rules';

const H = 600;

describe('where a swipe of the gallery rests', () => {
  it.each([
    ['a quick short flick on', 2, 2 * H + 60, 1.2, 3],
    ['a quick short flick back', 2, 2 * H - 60, -1.2, 1],
    ['a slow drag over most of a page', 2, 2 * H + 0.8 * H, 0.05, 3],
    ['a slow drag past more than a page', 2, 2 * H + 1.6 * H, 0.05, 3],
    ['a fling past several pages', 2, 6 * H, 4, 3],
    ['a small slow drag goes back', 2, 2 * H + 0.1 * H, 0.05, 2],
    ['a drag on and a flick back', 2, 2 * H + 0.5 * H, -0.8, 1],
    ['past the last page', 9, 9 * H + 100, 2, 9],
    ['before the first', 0, -80, -2, 0],
  ])('%s', (_, start, offset, velocity, page) => {
    expect(swipeTarget(start, offset, H, velocity, 10)).toBe(page);
  });

  it('takes the speed of the last 100 ms of the drag', () => {
    const samples = [
      { t: 0, y: 0 },
      { t: 850, y: 10 },
      { t: 900, y: 40 },
      { t: 950, y: 100 },
    ];
    // The sample at 850 ms is older than that: from 900 ms to 950 ms, 60 px.
    expect(releaseVelocity(samples, 960)).toBeCloseTo(1.2);
    expect(releaseVelocity(samples, 2000)).toBe(0);
  });

  it.each([
    ['React Native', { timestamp: 120 }, 120],
    ['a browser', { timeStamp: 87.5 }, 87.5],
    ['neither', {}, null],
    ['not a number', { timestamp: 'soon' }, null],
  ])('reads a touch event’s own time (%s)', (_, nativeEvent, time) => {
    expect(eventTime(nativeEvent)).toBe(time);
  });
});
