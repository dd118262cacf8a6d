// Declared as in the AndroidX API reference (androidx.appcompat 1.7.1).
package androidx.appcompat.app;

public class AppCompatActivity {}
