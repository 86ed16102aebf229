package app.gildra.plugins.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class AdOutcomeTest {
    private static Map<String, Object> map(String... keysAndValues) {
        Map<String, Object> map = new LinkedHashMap<>();
        for (int i = 0; i < keysAndValues.length; i += 2) map.put(keysAndValues[i], keysAndValues[i + 1]);
        return map;
    }

    @Test
    public void eachCallbackBecomesTheObjectTheAdLayerReads() {
        Object[][] cases = {
            {AdOutcome.initialized(), map("outcome", "success")},
            {
                AdOutcome.initializationFailed("AD_BLOCKER_DETECTED", "blocked"),
                map("outcome", "failure", "code", "AD_BLOCKER_DETECTED", "message", "blocked")
            },
            {AdOutcome.loaded(), map("outcome", "completed")},
            {AdOutcome.loadFailed("NO_FILL", "none"), map("outcome", "failed", "code", "NO_FILL", "message", "none")},
            {AdOutcome.shown("COMPLETED"), map("outcome", "completed")},
            {AdOutcome.shown("SKIPPED"), map("outcome", "skipped")},
            {
                AdOutcome.showFailed("NO_CONNECTION", "offline"),
                map("outcome", "failed", "code", "NO_CONNECTION", "message", "offline")
            },
        };
        for (Object[] c : cases) assertEquals(c[1], ((AdOutcome) c[0]).toMap());
    }

    @Test
    public void unknownCodesFallBackAndMissingMessagesAreEmpty() {
        assertEquals(
                map("outcome", "failed", "code", "UNKNOWN", "message", ""),
                AdOutcome.showFailed("SOMETHING_NEW", null).toMap());
        assertEquals(
                map("outcome", "failed", "code", "INTERNAL_ERROR", "message", ""),
                AdOutcome.loadFailed(null, null).toMap());
        assertEquals(
                map("outcome", "failure", "code", "INTERNAL_ERROR", "message", "x"),
                AdOutcome.initializationFailed("NO_FILL", "x").toMap());
        for (String code : AdOutcome.SHOW_ERRORS) assertEquals(code, AdOutcome.showFailed(code, "").code);
    }

    @Test
    public void onlyAVideoWatchedToTheEndCompletes() {
        assertEquals("skipped", AdOutcome.shown(null).outcome);
        assertEquals("skipped", AdOutcome.shown("completed").outcome);
    }

    @Test
    public void adsStayOffOnlyInTheTestLabWhenAskedTo() {
        assertTrue(AdStart.adsDisabled("disableAds", "true"));
        assertFalse(AdStart.adsDisabled("disableAds", null));
        assertFalse(AdStart.adsDisabled("disableAds", "false"));
        assertFalse(AdStart.adsDisabled(null, "true"));
    }

    @Test
    public void theBannerBoxIsScaledToDevicePixels() {
        BannerRect rect = BannerRect.inPixels(40, 612.5, 320, 50, 2.75f);
        assertEquals(110, rect.left);
        assertEquals(1684, rect.top);
        assertEquals(880, rect.width);
        assertEquals(138, rect.height);
        assertThrows(IllegalArgumentException.class, () -> BannerRect.inPixels(0, 0, 320, 50, 0f));
        assertThrows(IllegalArgumentException.class, () -> BannerRect.inPixels(0, 0, -1, 50, 1f));
    }
}
