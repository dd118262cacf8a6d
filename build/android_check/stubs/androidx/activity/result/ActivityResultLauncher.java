// Declared as in the AndroidX API reference (androidx.activity 1.11.0).
package androidx.activity.result;

public abstract class ActivityResultLauncher<I> {}
