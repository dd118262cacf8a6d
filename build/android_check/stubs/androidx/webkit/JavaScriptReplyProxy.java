// Declared as in the AndroidX API reference (androidx.webkit 1.14.0).
package androidx.webkit;

public abstract class JavaScriptReplyProxy {}
