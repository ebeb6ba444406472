// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package android.os;
public final class Message {
    public Object obj;
    public Message() { throw new RuntimeException("Stub!"); }
    public void sendToTarget() { throw new RuntimeException("Stub!"); }
}
