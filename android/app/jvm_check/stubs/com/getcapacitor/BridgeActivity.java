package com.getcapacitor;

import android.os.Bundle;

public class BridgeActivity {
    public void registerPlugin(Class<? extends Plugin> plugin) {}

    protected void onCreate(Bundle savedInstanceState) {}
}
