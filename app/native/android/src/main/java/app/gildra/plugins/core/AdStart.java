package app.gildra.plugins.core;

/** Decisions taken before the ad network is started. */
public final class AdStart {
    private AdStart() {}

    /** The system setting that is "true" while the app runs in Firebase Test Lab. */
    public static final String TEST_LAB_SETTING = "firebase.test.lab";

    /**
     * Whether to keep the network off: test-lab mode "disableAds" and a run in the test lab,
     * where automated taps must never reach real ads.
     */
    public static boolean adsDisabled(String testLabMode, String testLabSetting) {
        return "disableAds".equals(testLabMode) && "true".equals(testLabSetting);
    }
}
