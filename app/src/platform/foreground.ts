/** The app coming back to the front: the member returns from an offer wall, a browser, a call. */
export interface Foreground {
  /** Runs `onForeground` each time the app is in front again; returns the way to stop. */
  listen(onForeground: () => void): () => void;
}
