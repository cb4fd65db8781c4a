package com.vortane.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts; npm plugins come from cap sync.
        registerPlugin(DownloadManagerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
