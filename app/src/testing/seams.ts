/*
 * Drops the shared platform, list, feedback, sound and service state between tests; `prepareWorld`
 * calls it before installing its fakes, and `setUpPageWorld` calls it again once the page is
 * unmounted and the server closed.
 */
import { resetFeedbackForTests } from '../feedback/feedback_store';
import { SoundHelper } from '../feedback/sound_helper';
import { resetPlatform } from '../platform/platform';
import { resetLastLists } from '../providers/last_lists';
import { APIService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { VideoService } from '../services/video_service';

/** Forgets every process-wide instance, so that the next test starts from none. */
export function resetSeams(): void {
  resetPlatform();
  resetLastLists();
  resetFeedbackForTests();
  SoundHelper.resetForTests();
  APIService.setInstance(null);
  AuthService.setInstance(null);
  VideoService.setInstance(null);
}
