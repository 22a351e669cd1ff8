package com.example.nuvora;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts; a failure is logged and
        // start-up goes on (the web side then reports the plugin as unavailable).
        try {
            registerPlugin(BuildInfoPlugin.class);
        } catch (RuntimeException e) {
            Log.e("Nuvora", "BuildInfo plugin could not be registered", e);
        }
        try {
            registerPlugin(RawHttpPlugin.class);
        } catch (RuntimeException e) {
            Log.e("Nuvora", "RawHttp plugin could not be registered", e);
        }
        super.onCreate(savedInstanceState);
    }
}
