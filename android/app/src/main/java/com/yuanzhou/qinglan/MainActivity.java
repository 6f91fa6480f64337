package com.yuanzhou.qinglan;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(SharedAlbumPlugin.class);
        registerPlugin(FilePatchPlugin.class);
        registerPlugin(FileUploadPlugin.class);
        registerPlugin(PackageCheckPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // Texts keep their design size: the web view would scale them by the system's font size.
        if (bridge != null) bridge.getWebView().getSettings().setTextZoom(100);
    }
}
