package app.gildra.plugins.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One outcome of the ad network, as the app's ad layer reads it: {outcome} or
 * {outcome, code, message}. Codes are the SDK's error names; one this build does not know
 * becomes the fallback of its kind, and a missing message an empty text.
 */
public final class AdOutcome {
    public static final List<String> INITIALIZATION_ERRORS =
            Collections.unmodifiableList(Arrays.asList("INTERNAL_ERROR", "INVALID_ARGUMENT", "AD_BLOCKER_DETECTED"));
    public static final List<String> LOAD_ERRORS = Collections.unmodifiableList(
            Arrays.asList("INITIALIZE_FAILED", "INTERNAL_ERROR", "INVALID_ARGUMENT", "NO_FILL", "TIMEOUT"));
    public static final List<String> SHOW_ERRORS = Collections.unmodifiableList(Arrays.asList(
            "NOT_INITIALIZED",
            "NOT_READY",
            "VIDEO_PLAYER_ERROR",
            "INVALID_ARGUMENT",
            "NO_CONNECTION",
            "ALREADY_SHOWING",
            "INTERNAL_ERROR",
            "TIMEOUT",
            "UNKNOWN"));

    public final String outcome;
    public final String code;
    public final String message;

    private AdOutcome(String outcome, String code, String message) {
        this.outcome = outcome;
        this.code = code;
        this.message = message;
    }

    public static AdOutcome initialized() {
        return new AdOutcome("success", null, null);
    }

    public static AdOutcome initializationFailed(String code, String message) {
        return new AdOutcome("failure", known(INITIALIZATION_ERRORS, code, "INTERNAL_ERROR"), text(message));
    }

    public static AdOutcome loaded() {
        return new AdOutcome("completed", null, null);
    }

    public static AdOutcome loadFailed(String code, String message) {
        return new AdOutcome("failed", known(LOAD_ERRORS, code, "INTERNAL_ERROR"), text(message));
    }

    /**
     * The end of a show that was not a failure, by the SDK's completion state: only a video
     * watched to the end counts as completed; any other state earns nothing.
     */
    public static AdOutcome shown(String completionState) {
        if ("COMPLETED".equals(completionState)) return new AdOutcome("completed", null, null);
        return new AdOutcome("skipped", null, null);
    }

    public static AdOutcome showFailed(String code, String message) {
        return new AdOutcome("failed", known(SHOW_ERRORS, code, "UNKNOWN"), text(message));
    }

    /** The plain object handed to the web layer, keys in a fixed order. */
    public Map<String, Object> toMap() {
        Map<String, Object> map = new LinkedHashMap<>();
        map.put("outcome", outcome);
        if (code != null) map.put("code", code);
        if (message != null) map.put("message", message);
        return map;
    }

    @Override
    public String toString() {
        return toMap().toString();
    }

    private static String known(List<String> codes, String code, String fallback) {
        return codes.contains(code) ? code : fallback;
    }

    private static String text(String message) {
        return message == null ? "" : message;
    }
}
