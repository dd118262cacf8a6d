// Declared as in the AndroidX API reference (androidx.core 1.17.0); the manifest names it.
package androidx.core.content;

public class FileProvider {}
