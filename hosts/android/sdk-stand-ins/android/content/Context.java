// STAND-IN for the Android SDK / AndroidX: signatures only, written from the public API reference, so that
// the container compiles here. Never shipped, never run: an app builds against the real SDK.
package android.content;
public abstract class Context {
    public abstract android.content.res.Resources getResources();
    public abstract String getPackageName();
    public abstract android.content.pm.ApplicationInfo getApplicationInfo();
    public abstract android.os.Looper getMainLooper();
    public abstract void startActivity(Intent intent);
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
