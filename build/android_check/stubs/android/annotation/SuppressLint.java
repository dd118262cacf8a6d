// Declared as in the Android API 36 reference.
package android.annotation;

public @interface SuppressLint {
    String[] value();
}
