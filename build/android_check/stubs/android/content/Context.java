// Declared as in the Android API 36 reference; only what the app's code calls.
package android.content;

public abstract class Context {

    public static final String DOWNLOAD_SERVICE = "download";

    public abstract Object getSystemService(String name);
}
