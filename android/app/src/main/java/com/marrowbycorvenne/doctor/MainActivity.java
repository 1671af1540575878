package com.marrowbycorvenne.doctor;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are registered before the bridge is built.
        registerPlugin(UpdatePackageCheckPlugin.class);
        super.onCreate(savedInstanceState);
        // Pictures over plain HTTP into the https://localhost page (portraits, article and chat
        // pictures) need the compatibility mode; Capacitor's allowMixedContent would be "always
        // allow", scripts and frames included. No bridge: the WebView is missing.
        Bridge bridge = getBridge();
        if (bridge != null) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
        }
    }
}
