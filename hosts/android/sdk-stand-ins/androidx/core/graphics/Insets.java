// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package androidx.core.graphics;
public final class Insets {
    public final int left = 0;
    public final int top = 0;
    public final int right = 0;
    public final int bottom = 0;
    private Insets() { throw new RuntimeException("Stub!"); }
}
