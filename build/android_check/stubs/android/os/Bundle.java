// Declared as in the Android API 36 reference.
package android.os;

public final class Bundle {}
