// The nav bar's height, for the screens that place fixed parts under it.

/** The nav bar's own height in px (the row NavBar.vue draws below the status bar). */
export const NAV_BAR_HEIGHT = 44

/** How far down a screen's content starts: the status bar, the nav bar, and `extra` px fixed under it. */
export function belowNavBar(statusBarHeight: number, extra = 0): number {
  return statusBarHeight + NAV_BAR_HEIGHT + extra
}
