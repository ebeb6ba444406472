// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package android.net;
public abstract class Uri {
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
    public abstract String getScheme();
    public abstract String getHost();
    public abstract String getPath();
    public abstract String toString();
}
