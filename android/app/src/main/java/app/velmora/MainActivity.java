package app.velmora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    // The tones and the background sound keep playing with the screen locked or another app in
    // front: the WebView would otherwise pause its timers and media with the activity.
    @Override
    public void onPause() {
        super.onPause();
        if (bridge != null && bridge.getWebView() != null) {
            bridge.getWebView().onResume();
            bridge.getWebView().resumeTimers();
        }
    }
}
