/** The light theme; the app has no dark mode. */
export const theme = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  background: '#FFFBFE',
  surface: '#FFFFFF',
  text: '#1C1B1F',
  muted: '#79747E',
  focusGround: '#F5F6F7',
} as const;

/** A layer across the whole width with its content centred (toasts, the pull-to-refresh drop). */
export const centredBand = {
  position: 'absolute',
  left: 0,
  right: 0,
  alignItems: 'center',
} as const;
