/** Push messaging (Firebase Cloud Messaging). */
export interface PushMessaging {
  /** Prepares push messaging at start; main logs a failure and goes on. */
  start(): Promise<void>;
  /** This installation's registration token, or null where push messaging does not exist. */
  getToken(): Promise<string | null>;
}
