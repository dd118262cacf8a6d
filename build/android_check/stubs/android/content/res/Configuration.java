// Declared as in the Android API 36 reference.
package android.content.res;

public final class Configuration {}
