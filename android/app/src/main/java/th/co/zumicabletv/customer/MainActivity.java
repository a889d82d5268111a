package th.co.zumicabletv.customer;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Drawn behind the status and navigation bars, as Android does for every app that
        // targets API 35 and later; the page keeps its controls clear of them (safe-area insets).
        EdgeToEdge.enable(this);
        // The live stream is plain HTTP while the app's page is served over https:
        // let the web view load such media and pictures (never scripts or requests),
        // as a desktop browser does. The network security configuration still allows
        // plain HTTP only to the hosts named in the build settings.
        getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
    }
}
