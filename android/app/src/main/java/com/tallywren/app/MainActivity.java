package com.tallywren.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, beside those Capacitor finds in node_modules.
        registerPlugin(SqlitePlugin.class);
        registerPlugin(TextRecognitionPlugin.class);
        registerPlugin(SharedFilesPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
