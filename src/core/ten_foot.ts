import { createContext, useContext } from 'react';

import { tenFootTheme, typeScales, type TypeScale } from './theme';

/** The four edges of a screen, in logical pixels. */
export interface Edges {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** How the current window is laid out: for a hand (a phone) or for a room (a TV). */
export interface TenFoot {
  tv: boolean;
  /**
   * What every screen keeps clear of each edge: on a TV the overscan margin or the system's own
   * insets, whichever is larger; nothing on a phone (its safe-area insets stay as they were).
   */
  safe: Edges;
  /** The type scale of the form factor. */
  type: TypeScale;
}

const NONE: Edges = { top: 0, right: 0, bottom: 0, left: 0 };

export const PHONE: TenFoot = { tv: false, safe: NONE, type: typeScales.phone };

/** The layout for a window of `width` × `height` with the system's `insets`. */
export function tenFootFor(
  tv: boolean,
  width: number,
  height: number,
  insets: Edges = NONE,
): TenFoot {
  if (!tv) return PHONE;
  const x = Math.round(width * tenFootTheme.overscan);
  const y = Math.round(height * tenFootTheme.overscan);
  return {
    tv,
    safe: {
      top: Math.max(insets.top, y),
      right: Math.max(insets.right, x),
      bottom: Math.max(insets.bottom, y),
      left: Math.max(insets.left, x),
    },
    type: typeScales.tv,
  };
}

/**
 * What a surface leaves along each edge for its focus stops on a TV: the safe margin and the
 * ring's reach outside a stop, so that neither the stop nor its ring is cropped.
 */
export function stopInset(tenFoot: TenFoot): Edges {
  if (!tenFoot.tv) return NONE;
  const { top, right, bottom, left } = tenFoot.safe;
  const ring = tenFootTheme.ringReach;
  return { top: top + ring, right: right + ring, bottom: bottom + ring, left: left + ring };
}

/** The app frame provides the window's layout; outside it (a unit test) it is a phone's. */
export const TenFootContext = createContext<TenFoot>(PHONE);

/** Every screen asks here whether it is laid out for a TV, and what it keeps clear. */
export function useTenFoot(): TenFoot {
  return useContext(TenFootContext);
}
