// Declared as in the Android API 36 reference.
package android.graphics;

public final class Bitmap {}
