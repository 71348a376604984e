import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { fontSizes, rowMetrics, theme } from '../core/theme';

/**
 * The one row of every list and sheet (the personal screen, the feed menu, the speed and picture
 * sheets, the drawer): the same height, side padding and content alignment everywhere.
 */
export const listRow = {
  minHeight: rowMetrics.minHeight,
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: rowMetrics.paddingHorizontal,
} as const satisfies ViewStyle;

/** The hairline between two neighbouring rows, starting where the rows' content starts. */
export const rowDivider = {
  height: StyleSheet.hairlineWidth,
  backgroundColor: theme.divider,
  marginLeft: rowMetrics.paddingHorizontal,
} as const satisfies ViewStyle;

/** A bottom sheet's choice (the speed and picture sheets): the list row with its text centred. */
export const sheetRow = {
  ...listRow,
  justifyContent: 'center',
  backgroundColor: theme.surface,
  borderRadius: 0,
} as const satisfies ViewStyle;

export const sheetRowText = {
  color: theme.text,
  fontSize: fontSizes.label,
} as const satisfies TextStyle;
