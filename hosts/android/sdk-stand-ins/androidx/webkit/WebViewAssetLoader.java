// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package androidx.webkit;
public final class WebViewAssetLoader {
    public static final String DEFAULT_DOMAIN = "appassets.androidplatform.net";
    public android.webkit.WebResourceResponse shouldInterceptRequest(android.net.Uri url) { throw new RuntimeException("Stub!"); }
    public interface PathHandler {
        android.webkit.WebResourceResponse handle(String path);
    }
    public static final class AssetsPathHandler implements PathHandler {
        public AssetsPathHandler(android.content.Context context) { throw new RuntimeException("Stub!"); }
        public android.webkit.WebResourceResponse handle(String path) { throw new RuntimeException("Stub!"); }
    }
    public static final class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public Builder setDomain(String domain) { throw new RuntimeException("Stub!"); }
        public Builder addPathHandler(String path, PathHandler handler) { throw new RuntimeException("Stub!"); }
        public WebViewAssetLoader build() { throw new RuntimeException("Stub!"); }
    }
}
