// Declared as in the AndroidX API reference (androidx.annotation).
package androidx.annotation;

public @interface Nullable {}
