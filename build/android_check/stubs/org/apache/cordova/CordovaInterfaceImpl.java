// Declared as in cordova-android 14.0.1 (framework/src/org/apache/cordova).
package org.apache.cordova;

import androidx.appcompat.app.AppCompatActivity;
import java.util.concurrent.ExecutorService;

public class CordovaInterfaceImpl {

    public CordovaInterfaceImpl(AppCompatActivity activity, ExecutorService threadPool) {}
}
