// Declared as in the AndroidX API reference (androidx.appcompat 1.7.1), which reaches
// android.app.Activity through FragmentActivity and ComponentActivity.
package androidx.appcompat.app;

public class AppCompatActivity extends android.app.Activity {}
