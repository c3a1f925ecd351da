package android.webkit;

import android.content.pm.PackageInfo;

public class WebView {
    public static PackageInfo getCurrentWebViewPackage() {
        throw new UnsupportedOperationException();
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
}
