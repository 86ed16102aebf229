/** The system back action: Android's back button on a device, the browser's history on the web. */
export interface BackButton {
  /** Feeds every back action into `onBack`; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
}
