package app.gildra.plugins.core;

/**
 * Where the banner goes, in device pixels: the web layer measures its box in CSS pixels of the
 * WebView, and one CSS pixel is `density` device pixels.
 */
public final class BannerRect {
    public final int left;
    public final int top;
    public final int width;
    public final int height;

    private BannerRect(int left, int top, int width, int height) {
        this.left = left;
        this.top = top;
        this.width = width;
        this.height = height;
    }

    public static BannerRect inPixels(double x, double y, double width, double height, float density) {
        if (!(density > 0)) throw new IllegalArgumentException("density must be positive, not " + density);
        if (!(width >= 0) || !(height >= 0)) throw new IllegalArgumentException("a banner has no negative size");
        return new BannerRect(
                (int) Math.round(x * density),
                (int) Math.round(y * density),
                (int) Math.round(width * density),
                (int) Math.round(height * density));
    }
}
