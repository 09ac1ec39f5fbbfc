package com.korvane.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(AppUpdatePlugin.class);
        registerPlugin(AccelerometerPlugin.class);
        registerPlugin(NativeUploadPlugin.class);
        registerPlugin(PhoneGuardsPlugin.class);
        // Before the bridge loads the background-geolocation plugin, which would create it otherwise.
        TrackingChannel.create(this);
        super.onCreate(savedInstanceState);
        EdgeToEdgeWindow.apply(getWindow());
    }
}
