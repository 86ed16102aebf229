package app.gildra.plugins.core;

/**
 * When a banner that did not load is loaded again: half a minute after the first failure, twice
 * as long after each further one, never more than five minutes apart. A load resets it.
 */
public final class BannerRetry {
    public static final long FIRST_DELAY_MS = 30_000;
    public static final long MAX_DELAY_MS = 300_000;

    private int failures;

    /** Counts a failed load and answers how long to wait before the next one. */
    public long failed() {
        failures++;
        long delay = FIRST_DELAY_MS;
        for (int i = 1; i < failures && delay < MAX_DELAY_MS; i++) delay *= 2;
        return Math.min(delay, MAX_DELAY_MS);
    }

    public void loaded() {
        failures = 0;
    }
}
