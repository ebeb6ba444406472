// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package android.content.res;
public final class Configuration {
    public float fontScale;
    public Configuration() { throw new RuntimeException("Stub!"); }
    public android.os.LocaleList getLocales() { throw new RuntimeException("Stub!"); }
}
