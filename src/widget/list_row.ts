import { StyleSheet, type ViewStyle } from 'react-native';

import { rowMetrics, theme } from '../core/theme';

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
