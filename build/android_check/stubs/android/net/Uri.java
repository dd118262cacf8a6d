// Declared as in the Android API 36 reference; only what the app's code calls.
package android.net;

import java.io.File;

public abstract class Uri implements Comparable<Uri> {

    public static Uri parse(String uriString) {
        throw new RuntimeException("Stub!");
    }

    public static Uri fromFile(File file) {
        throw new RuntimeException("Stub!");
    }
}
