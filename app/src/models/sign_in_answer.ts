import type { Decoded } from './decoded';
import type { JsonObject } from './json';
import type { User } from './user_model';

/** A sign-in's answer: the service's flags, when sent, and the member. */
export interface SignInAnswer {
  readonly prefs: JsonObject | null;
  /** A member that cannot be read is the sign-in's failure, told after the flags. */
  readonly user: Decoded<User>;
}
