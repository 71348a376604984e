/**
 * The app's one look: colours, corner radii, spacing, the type scale and the list row's metrics.
 * Views take their values from here rather than writing them out, so that two screens cannot
 * drift apart (lint refuses a colour literal in a view). The app has no dark mode; the dark
 * colours are those of the pages that show a picture or a video on black.
 */
export const theme = {
  // The light pages.
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  background: '#FFFBFE',
  surface: '#FFFFFF',
  text: '#1C1B1F',
  /** Secondary text: a dialog's body, a row's second line. */
  textSoft: '#49454F',
  muted: '#79747E',
  /** Icons and hints of a field, the idle dots of a footer. */
  hint: '#9E9E9E',
  placeholder: '#BDBDBD',
  /** A card's ground (the grids' cover cards). */
  focusGround: '#F5F6F7',
  /** A filled field (the search box) and the ground between a sheet's groups. */
  fieldGround: '#EEEEEE',
  fieldBorder: '#D0D0D0',
  divider: '#E0E0E0',
  /** What a pressed or focused row, chip or menu entry is drawn on. */
  primarySoft: '#ECE6F0',
  primarySoftPressed: '#DCD3EA',
  /** A selected tab or a highlighted dialog action on a light page. */
  primaryTint: 'rgba(103,80,164,0.14)',
  /** A switch that is off. */
  switchOff: '#C8C8C8',
  /** The heart of a favourite, the cancel entry of a sheet, an alarming count. */
  heart: '#F44336',
  alarm: '#E53935',
  /** A failure strip. */
  error: '#B3261E',

  // The dark pages (feed, players, gallery) and what floats over a picture.
  dark: '#000000',
  onDark: '#FFFFFF',
  onDarkSoft: 'rgba(255,255,255,0.6)',
  /** A cover that has not loaded yet on a dark card. */
  darkGround: '#2A2A2A',
  /** A translucent bar over a page (the main screen's bottom bar). */
  barGround: 'rgba(20,20,20,0.6)',
  /** The toast's ground and its rim. */
  toastGround: 'rgba(48,48,48,0.94)',
  toastRim: 'rgba(255,255,255,0.45)',
  /** A strip or button over a picture or video. */
  overlay: 'rgba(0,0,0,0.35)',
  overlayStrong: 'rgba(0,0,0,0.75)',
  /** What dims the page behind a dialog or the drawer. */
  scrim: 'rgba(0,0,0,0.54)',
  /** A light mark on the dark: a track, a focused tab, a pressed button. */
  glass: 'rgba(255,255,255,0.25)',
  glassSoft: 'rgba(255,255,255,0.16)',
  glassStrong: 'rgba(255,255,255,0.9)',
  /** The remote's ring over a video, and the dark line that keeps it visible on a light frame. */
  ringOnDark: '#FFD54F',
  ringShadow: 'rgba(0,0,0,0.85)',
  textShadow: 'rgba(0,0,0,0.6)',
} as const;

/** Corner radii. */
export const radii = {
  /** Progress tracks. */
  xs: 2,
  /** Covers and small cards. */
  sm: 8,
  /** Cards' frames. */
  md: 10,
  /** Dialogs and sheets. */
  lg: 16,
  /** Chips, fields and round buttons: half their height at any height. */
  pill: 999,
} as const;

/** The spacing steps; margins and paddings are one of these. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Font sizes by role. */
export interface TypeScale {
  /** The bottom bar's labels, a cover's caption. */
  caption: number;
  /** Small print on a strip (a download's progress). */
  small: number;
  /** Chips, toasts, secondary text. */
  body: number;
  /** A dialog's content, a button's text. */
  bodyLarge: number;
  /** A row's or a sheet entry's label, a tab. */
  label: number;
  /** A sheet's entries, a video's overlay title. */
  subtitle: number;
  /** A player page's or a dialog's title. */
  title: number;
  /** A screen's title bar. */
  headline: number;
}

/**
 * The type scales by form factor. The phone's is the one the views use today; a ten-foot screen
 * (read from across the room) is given its own here and selected where the layout knows it runs
 * on a TV.
 */
export const typeScales: Record<'phone' | 'tv', TypeScale> = {
  phone: {
    caption: 12,
    small: 13,
    body: 14,
    bodyLarge: 15,
    label: 16,
    subtitle: 17,
    title: 18,
    headline: 20,
  },
  // Nothing under 14 from across a room.
  tv: {
    caption: 14,
    small: 14,
    body: 14,
    bodyLarge: 15,
    label: 16,
    subtitle: 17,
    title: 18,
    headline: 20,
  },
};

/** The phone's type scale, which the views use. */
export const fontSizes = typeScales.phone;

/**
 * One row of a list or a sheet: every list row (the personal screen's, a sheet's, the drawer's
 * entries) uses these, so rows look alike wherever they are.
 */
export const rowMetrics = {
  minHeight: 56,
  paddingHorizontal: space.lg,
  /** Between a row's leading icon and its label. */
  iconGap: space.xl,
  iconSize: 24,
} as const;

/** One chip (a suggested keyword): a tinted pill, no frame around it. */
export const chipMetrics = {
  height: 36,
  paddingHorizontal: space.lg,
  /** Between two chips of a row and between rows. */
  gap: 10,
} as const;

/** Drop shadows (web and new-architecture Android read `boxShadow`). */
export const shadows = {
  raised: '0px 2px 6px rgba(0,0,0,0.3)',
  /** The inner dark line that keeps a light focus ring visible on a light picture. */
  ringInset: 'inset 0px 0px 0px 4px rgba(0,0,0,0.85)',
} as const;

/** A layer across the whole width with its content centred (toasts, the pull-to-refresh drop). */
export const centredBand = {
  position: 'absolute',
  left: 0,
  right: 0,
  alignItems: 'center',
} as const;

/**
 * The ten-foot variant, for a TV read from across the room. Every Android TV lays its screen out
 * on about 960 × 540 dp, and a TV may crop up to 5 % of each edge (overscan): what must be seen or
 * reached keeps inside that margin (its type scale is `typeScales.tv`).
 */
export const tenFootTheme = {
  /** The share of each edge a TV may crop. */
  overscan: 0.05,
  /** How far the focus ring reaches outside its element (ring and its dark halo). */
  ringReach: 6,
  /** The focused card's caption over a grid. */
  captionHeight: 40,
  captionFont: 18,
} as const;
