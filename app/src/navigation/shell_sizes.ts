/** The app bar's toolbar. */
export const appBarToolbarHeight = 56;

/** The whole app bar: its toolbar and the one-pixel line under it. */
export const appBarHeight = appBarToolbarHeight + 1;

/** MUI's bottom navigation. */
export const bottomBarHeight = 56;
