import { fitVideo, type FitKind, type VideoRect } from './fit';

const portrait = { width: 360, height: 640, landscape: false };
const landscape = { width: 640, height: 360, landscape: true };

describe('fitVideo', () => {
  it.each<[string, typeof portrait, number, number, FitKind, VideoRect]>([
    [
      '720×1280 fills the screen exactly',
      portrait,
      720,
      1280,
      'stretch',
      { left: 0, top: 0, width: 360, height: 640 },
    ],
    [
      '720×1600 is squeezed onto the screen',
      portrait,
      720,
      1600,
      'stretch',
      { left: 0, top: 0, width: 360, height: 640 },
    ],
    [
      '1000×1000 grows by 640/360 about its top centre',
      portrait,
      1000,
      1000,
      'fillHeight',
      { left: -140, top: 0, width: 640, height: 640 },
    ],
    [
      'a landscape video is shown whole and centred',
      portrait,
      1280,
      720,
      'contain',
      { left: 0, top: 218.75, width: 360, height: 202.5 },
    ],
    [
      'a portrait video on a landscape screen is shown whole and centred',
      landscape,
      720,
      1280,
      'contain',
      { left: 218.75, top: 0, width: 202.5, height: 360 },
    ],
    [
      'a landscape video on a landscape screen fills the height',
      landscape,
      1920,
      1080,
      'contain',
      { left: 0, top: 0, width: 640, height: 360 },
    ],
  ])('%s', (_name, screen, vw, vh, kind, rect) => {
    const fit = fitVideo({ ...screen, aspectRatio: vw / vh });
    expect(fit.kind).toBe(kind);
    expect(fit.rect.left).toBeCloseTo(rect.left);
    expect(fit.rect.top).toBeCloseTo(rect.top);
    expect(fit.rect.width).toBeCloseTo(rect.width);
    expect(fit.rect.height).toBeCloseTo(rect.height);
  });

  it('scales the full-width box of a square video by H / d', () => {
    const fit = fitVideo({ ...portrait, aspectRatio: 1 });
    expect(fit.box?.width).toBe(360);
    expect(fit.box?.height).toBe(360);
    expect(fit.box?.scale).toBeCloseTo(640 / 360);
  });

  it.each([0, NaN, Infinity, -2])('treats an unusable aspect ratio %p as square', (aspectRatio) => {
    expect(fitVideo({ ...portrait, aspectRatio }).kind).toBe('fillHeight');
  });
});
