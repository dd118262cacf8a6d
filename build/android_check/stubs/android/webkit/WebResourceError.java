// Declared as in the Android API 36 reference.
package android.webkit;

public abstract class WebResourceError {}
