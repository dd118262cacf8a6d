// Declared as in cordova-android 14.0.1 (framework/src/org/apache/cordova).
package org.apache.cordova;

public class CordovaPreferences {}
