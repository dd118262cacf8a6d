// Declared as in the Android API 36 reference; only what the app's code calls.
package android.content;

public class Intent {

    public static final String ACTION_MAIN = "android.intent.action.MAIN";

    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

    public Intent(String action) {}

    public int getFlags() {
        return 0;
    }
}
