/**
 * Every wait of the app's start, in one place. Each names the app benchmark's row it serves
 * (bench/app/REPORT.md): change one only with a run of that row before and after.
 */

/**
 * boot.ts starts the app's code once index.html's first frame is drawn, or this long after the
 * document is parsed at the latest. Row: "first contentful paint".
 */
export const firstFrameWaitMs = 100;

/**
 * How long the screens' code (React, MUI) waits, before it is evaluated, for a returning member's
 * sign-in to leave, so that its answer travels while that code is evaluated; a slow storage holds
 * the code no longer. Row: "home with lists" (and "login form ready", which it must not slow).
 */
export const signInBeforeCodeMs = 40;

/**
 * How long start-up waits for the stored credentials to be read before it renders anyway: a slow
 * secure storage must not hold the sign-in form back. Row: "login form ready".
 */
export const credentialsReadWaitMs = 300;

/**
 * How long start-up waits for the stored sign-in's answer before it draws the sign-in page, so
 * that a returning member sees the home page in the first render. Row: "home with lists".
 */
export const storedSignInWaitMs = 1000;

/**
 * A sign-in answered before the browser drew anything waits this long at most for index.html's
 * frame to be drawn, so the screen is not empty for the whole first render. Row: "first
 * contentful paint".
 */
export const paintBeforeRenderMs = 50;

/**
 * After the success, the sign-in's "done" waits for the next frame at most this long, so that it
 * does not share the home page's first frame. Row: "home with lists".
 */
export const signInDoneFrameMs = 500;

/**
 * The home page's start steps and its feed each wait a frame, at most this long, so that their
 * renders do not hold the page's first frames. Row: "home with lists".
 */
export const homeStartFrameMs = 500;
