// Declared as in the Android API 36 reference.
package android.content.pm;

public abstract class PackageManager {}
