// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package android.webkit;
public class WebChromeClient {
    public WebChromeClient() { throw new RuntimeException("Stub!"); }
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { throw new RuntimeException("Stub!"); }
}
