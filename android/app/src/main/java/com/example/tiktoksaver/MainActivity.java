package com.example.tiktoksaver;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(SystemDownloadsPlugin.class);
        registerPlugin(FileEditsPlugin.class);
        // An activity made anew for the intent that started an earlier one (restored after its
        // process ended, or reopened from the recent apps) has had its share taken already: the
        // plugins see a plain start instead, so only a share the user just made reaches the page.
        boolean madeAnew = savedInstanceState != null || (getIntent().getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (madeAnew) setIntent(new Intent(Intent.ACTION_MAIN));
        super.onCreate(savedInstanceState);
    }
}
