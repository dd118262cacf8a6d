// Declared as in the Android API 36 reference; only what the app's code calls.
package android.app;

import android.content.Intent;

public class Activity {

    public Intent getIntent() {
        return null;
    }

    public void setIntent(Intent newIntent) {}
}
