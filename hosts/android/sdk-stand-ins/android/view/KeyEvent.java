// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package android.view;
public class KeyEvent {
    public static final int KEYCODE_BACK = 4;
    public static final int KEYCODE_ESCAPE = 111;
    public static final int FLAG_FALLBACK = 0x400;
    public KeyEvent(int action, int code) { throw new RuntimeException("Stub!"); }
    public final int getKeyCode() { throw new RuntimeException("Stub!"); }
    public final int getFlags() { throw new RuntimeException("Stub!"); }
}
