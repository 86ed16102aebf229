package app.gildra.plugins;

import android.app.Activity;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import android.view.View;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import app.gildra.plugins.core.AdOutcome;
import app.gildra.plugins.core.AdStart;
import app.gildra.plugins.core.BannerRect;
import app.gildra.plugins.core.BannerRetry;
import app.gildra.plugins.core.Once;
import app.gildra.plugins.core.PendingCalls;
import app.gildra.plugins.core.ServerId;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.unity3d.ads.IUnityAdsInitializationListener;
import com.unity3d.ads.IUnityAdsLoadListener;
import com.unity3d.ads.IUnityAdsShowListener;
import com.unity3d.ads.UnityAds;
import com.unity3d.ads.metadata.PlayerMetaData;
import com.unity3d.services.banners.BannerErrorInfo;
import com.unity3d.services.banners.BannerView;
import com.unity3d.services.banners.UnityBannerSize;
import java.util.HashMap;
import java.util.Map;

/**
 * A thin bridge over the ad network's SDK with the operations of the app's ad layer. Every
 * call resolves exactly once with an outcome object (see AdOutcome); the SDK is called and
 * its callbacks are handled on the main thread.
 */
@CapacitorPlugin(name = "GildraAds")
public class GildraAdsPlugin extends Plugin {
    private final Handler main = new Handler(Looper.getMainLooper());
    private final PendingCalls<AdOutcome> pending = new PendingCalls<>();
    private final Map<String, BannerView> banners = new HashMap<>();
    private final Map<String, Runnable> bannerReloads = new HashMap<>();
    private FrameLayout bannerLayer;

    @PluginMethod
    public void isInitialized(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("initialized", UnityAds.isInitialized());
        call.resolve(answer);
    }

    @PluginMethod
    public void initialize(PluginCall call) {
        final Once<AdOutcome> answer = answerTo(call);
        final String gameId = call.getString("gameId");
        final boolean testMode = Boolean.TRUE.equals(call.getBoolean("testMode", false));
        String testLabMode = call.getString("testLabMode");
        if (gameId == null || gameId.isEmpty()) {
            answer.settle(AdOutcome.initializationFailed("INVALID_ARGUMENT", "No game id"));
            return;
        }
        String testLab = Settings.System.getString(getContext().getContentResolver(), AdStart.TEST_LAB_SETTING);
        if (AdStart.adsDisabled(testLabMode, testLab)) {
            answer.settle(AdOutcome.initializationFailed("INTERNAL_ERROR", "Ads are off in the test lab"));
            return;
        }
        onMain(() -> UnityAds.initialize(getContext(), gameId, testMode, new IUnityAdsInitializationListener() {
            @Override
            public void onInitializationComplete() {
                onMain(() -> answer.settle(AdOutcome.initialized()));
            }

            @Override
            public void onInitializationFailed(UnityAds.UnityAdsInitializationError error, String message) {
                onMain(() -> answer.settle(AdOutcome.initializationFailed(nameOf(error), message)));
            }
        }));
    }

    @PluginMethod
    public void load(PluginCall call) {
        final Once<AdOutcome> answer = answerTo(call);
        final String placement = call.getString("placement");
        if (placement == null || placement.isEmpty()) {
            answer.settle(AdOutcome.loadFailed("INVALID_ARGUMENT", "No placement"));
            return;
        }
        onMain(() -> UnityAds.load(placement, new IUnityAdsLoadListener() {
            @Override
            public void onUnityAdsAdLoaded(String placementId) {
                onMain(() -> answer.settle(AdOutcome.loaded()));
            }

            @Override
            public void onUnityAdsFailedToLoad(String placementId, UnityAds.UnityAdsLoadError error, String message) {
                onMain(() -> answer.settle(AdOutcome.loadFailed(nameOf(error), message)));
            }
        }));
    }

    /**
     * Sets the server id that the network's server-to-server callback carries back; committed
     * before the next show, which is why the app awaits this call first.
     */
    @PluginMethod
    public void setServerId(final PluginCall call) {
        final String serverId = ServerId.checked(call.getString("serverId"));
        if (serverId == null) {
            call.reject("setServerId needs the service's token");
            return;
        }
        onMain(() -> {
            PlayerMetaData metaData = new PlayerMetaData(getContext());
            metaData.setServerId(serverId);
            metaData.commit();
            call.resolve();
        });
    }

    /** Resolves once the ad has closed (or could not be shown). */
    @PluginMethod
    public void show(PluginCall call) {
        final Once<AdOutcome> answer = answerTo(call);
        final String placement = call.getString("placement");
        if (placement == null || placement.isEmpty()) {
            answer.settle(AdOutcome.showFailed("INVALID_ARGUMENT", "No placement"));
            return;
        }
        onMain(() -> {
            Activity activity = getActivity();
            if (activity == null || activity.isFinishing()) {
                answer.settle(AdOutcome.showFailed("NOT_READY", "The app is not in front"));
                return;
            }
            UnityAds.show(activity, placement, new IUnityAdsShowListener() {
                @Override
                public void onUnityAdsShowFailure(String placementId, UnityAds.UnityAdsShowError error, String message) {
                    onMain(() -> answer.settle(AdOutcome.showFailed(nameOf(error), message)));
                }

                @Override
                public void onUnityAdsShowStart(String placementId) {}

                @Override
                public void onUnityAdsShowClick(String placementId) {}

                @Override
                public void onUnityAdsShowComplete(
                        String placementId, UnityAds.UnityAdsShowCompletionState state) {
                    onMain(() -> answer.settle(AdOutcome.shown(nameOf(state))));
                }
            });
        });
    }

    /**
     * Lays the placement's banner over the WebView at the box the web layer reserved for it and
     * makes it visible; the first call creates it and loads it with a listener.
     */
    @PluginMethod
    public void showBanner(final PluginCall call) {
        final String placement = call.getString("placement");
        final Double x = call.getDouble("x");
        final Double y = call.getDouble("y");
        final Double width = call.getDouble("width");
        final Double height = call.getDouble("height");
        if (placement == null || x == null || y == null || width == null || height == null) {
            call.reject("showBanner needs placement, x, y, width and height");
            return;
        }
        onMain(() -> {
            Activity activity = getActivity();
            if (activity == null || activity.isFinishing()) {
                call.resolve();
                return;
            }
            float density = activity.getResources().getDisplayMetrics().density;
            BannerRect rect = BannerRect.inPixels(x, y, width, height, density);
            BannerView banner = banners.get(placement);
            if (banner == null) {
                banner = new BannerView(activity, placement, new UnityBannerSize(width.intValue(), height.intValue()));
                banner.setListener(new BannerListener(placement));
                banners.put(placement, banner);
                layer(activity).addView(banner);
                banner.load();
            }
            FrameLayout.LayoutParams place = new FrameLayout.LayoutParams(rect.width, rect.height);
            place.leftMargin = rect.left;
            place.topMargin = rect.top;
            banner.setLayoutParams(place);
            banner.setVisibility(View.VISIBLE);
            call.resolve();
        });
    }

    /** Takes the banner off the screen (its page is covered); it stays loaded for the next show. */
    @PluginMethod
    public void hideBanner(final PluginCall call) {
        final String placement = call.getString("placement");
        onMain(() -> {
            BannerView banner = banners.get(placement);
            if (banner != null) banner.setVisibility(View.GONE);
            call.resolve();
        });
    }

    /** Removes and destroys the banner: its page has left the stack. */
    @PluginMethod
    public void removeBanner(final PluginCall call) {
        final String placement = call.getString("placement");
        onMain(() -> {
            cancelReload(placement);
            BannerView banner = banners.remove(placement);
            if (banner != null) {
                if (bannerLayer != null) bannerLayer.removeView(banner);
                banner.destroy();
            }
            call.resolve();
        });
    }

    /** Reports a banner's failed load to the web layer and loads it again later. */
    private final class BannerListener implements BannerView.IListener {
        private final String placement;
        private final BannerRetry retry = new BannerRetry();

        BannerListener(String placement) {
            this.placement = placement;
        }

        @Override
        public void onBannerLoaded(BannerView banner) {
            onMain(retry::loaded);
        }

        // Newer SDKs call this when the banner is drawn; older ones do not have it.
        public void onBannerShown(BannerView banner) {}

        @Override
        public void onBannerClick(BannerView banner) {}

        @Override
        public void onBannerFailedToLoad(BannerView banner, BannerErrorInfo error) {
            onMain(() -> {
                if (banners.get(placement) != banner) return;
                JSObject failure = new JSObject();
                failure.put("placement", placement);
                failure.put("code", error == null ? null : nameOf(error.errorCode));
                failure.put("message", error == null ? null : error.errorMessage);
                notifyListeners("bannerLoadFailed", failure);
                cancelReload(placement);
                Runnable reload = () -> {
                    bannerReloads.remove(placement);
                    if (banners.get(placement) == banner) banner.load();
                };
                bannerReloads.put(placement, reload);
                main.postDelayed(reload, retry.failed());
            });
        }

        @Override
        public void onBannerLeftApplication(BannerView banner) {}
    }

    private void cancelReload(String placement) {
        Runnable reload = bannerReloads.remove(placement);
        if (reload != null) main.removeCallbacks(reload);
    }

    @Override
    protected void handleOnDestroy() {
        // The SDK may never call back for an activity that is gone: nobody waits for ever.
        pending.settleAll(AdOutcome.showFailed("INTERNAL_ERROR", "The app was closed"));
        for (Runnable reload : bannerReloads.values()) main.removeCallbacks(reload);
        bannerReloads.clear();
        for (BannerView banner : banners.values()) banner.destroy();
        banners.clear();
        bannerLayer = null;
    }

    private Once<AdOutcome> answerTo(final PluginCall call) {
        return pending.open(outcome -> {
            JSObject answer = new JSObject();
            for (Map.Entry<String, Object> entry : outcome.toMap().entrySet()) {
                answer.put(entry.getKey(), entry.getValue());
            }
            call.resolve(answer);
        });
    }

    /** A layer over the WebView that takes no touches itself, only its banners do. */
    private FrameLayout layer(Activity activity) {
        if (bannerLayer == null) {
            bannerLayer = new FrameLayout(activity);
            activity.addContentView(
                    bannerLayer,
                    new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        }
        return bannerLayer;
    }

    private void onMain(Runnable step) {
        if (Looper.myLooper() == Looper.getMainLooper()) step.run();
        else main.post(step);
    }

    private static String nameOf(Enum<?> value) {
        return value == null ? null : value.name();
    }
}
