// Declared as in the AndroidX API reference (androidx.fragment 1.8.9).
package androidx.fragment.app;

public class Fragment {}
