package app.quorvel.client;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** What only the app's own native side knows. */
@CapacitorPlugin(name = "QuorvelNative")
public class QuorvelNativePlugin extends Plugin {

    /**
     * Push needs the Firebase settings that the google-services plugin turns
     * into resources; without google-services.json they are missing, and the
     * push plugin would fail on its first call.
     */
    @PluginMethod
    public void pushAvailability(PluginCall call) {
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("available", id != 0);
        call.resolve(result);
    }
}
