package com.norva.grills;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(TcpProbePlugin.class);
        registerPlugin(NotificationChannelsPlugin.class);
        registerPlugin(PushMessageDetailsPlugin.class);
        registerPlugin(RuntimePermissionsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
