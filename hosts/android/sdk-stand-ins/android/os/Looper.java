// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package android.os;
public final class Looper {
    public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
    public static Looper myLooper() { throw new RuntimeException("Stub!"); }
    public boolean isCurrentThread() { throw new RuntimeException("Stub!"); }
}
