package app.quorvel.client;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are registered before the bridge starts.
        registerPlugin(QuorvelNativePlugin.class);
        super.onCreate(savedInstanceState);
        // Created before any message can arrive: Android keeps the first
        // settings of a channel, so these decide sound and vibration.
        NotificationChannels.create(this);
    }
}
