package app.gildra.plugins.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class BannerRetryTest {
    @Test
    public void waitsLongerAfterEachFailureUpToFiveMinutesAndStartsOverAfterALoad() {
        BannerRetry retry = new BannerRetry();
        long[] expected = {30_000, 60_000, 120_000, 240_000, 300_000, 300_000};
        for (long delay : expected) assertEquals(delay, retry.failed());
        retry.loaded();
        assertEquals(30_000, retry.failed());
    }
}
