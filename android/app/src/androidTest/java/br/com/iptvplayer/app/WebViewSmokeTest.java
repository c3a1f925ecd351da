package br.com.iptvplayer.app;

import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;
import static org.junit.Assume.assumeTrue;

import android.content.pm.PackageInfo;
import android.os.Build;
import android.webkit.WebView;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManagerFactory;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * The app itself on the device: its web view runs the device smoke (src/test-fixtures/deviceSmoke.ts,
 * compiled into a build made with VITE_DEVICE_SMOKE=1) over the real plugins: the SQLite driver
 * contract, and the HTTP plugin against the servers this test runs on the device's loopback (a
 * 50 MB body, a trickle, a stalled answer cancelled, an http to https redirect, an endless
 * stream cancelled). The HTTPS server's key comes from the test APK's assets (loopback.p12, made
 * by the workflow with keytool for each run, never committed; its password is the instrumentation
 * argument tlsStorePassword); while the test runs, the app's process trusts that certificate only.
 */
@RunWith(AndroidJUnit4.class)
public class WebViewSmokeTest {

    private static final long REPORT_WAIT_MS = 5 * 60_000;
    /**
     * The oldest web view (Chrome major version) that parses the app's build (vite.config.ts
     * builds for es2022, whose last syntax came in Chrome 94). Emulator images of old API levels
     * without the Play Store keep the web view they shipped with, which may be older.
     */
    private static final int OLDEST_WEB_VIEW = 94;

    private ServerSocket plain;
    private ServerSocket secure;
    private String httpBase;
    private String httpsBase;
    private SSLSocketFactory systemTls;
    /** Counted down when the endless answer finds its client gone. */
    private final CountDownLatch endlessLeft = new CountDownLatch(1);

    private static byte pattern(long at) {
        return (byte) (at * 31 % 251);
    }

    @Before
    public void start() throws Exception {
        String password = InstrumentationRegistry.getArguments().getString("tlsStorePassword");
        assertNotNull("run with -Pandroid.testInstrumentationRunnerArguments.tlsStorePassword=...", password);
        KeyStore keys = KeyStore.getInstance("PKCS12");
        try (InputStream in = InstrumentationRegistry.getInstrumentation().getContext().getAssets().open("loopback.p12")) {
            keys.load(in, password.toCharArray());
        }
        KeyManagerFactory keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        keyManagers.init(keys, password.toCharArray());
        SSLContext serverTls = SSLContext.getInstance("TLS");
        serverTls.init(keyManagers.getKeyManagers(), null, null);
        KeyStore trusted = KeyStore.getInstance(KeyStore.getDefaultType());
        trusted.load(null, null);
        trusted.setCertificateEntry("loopback", keys.getCertificate("loopback"));
        TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trust.init(trusted);
        SSLContext clientTls = SSLContext.getInstance("TLS");
        clientTls.init(null, trust.getTrustManagers(), null);
        systemTls = HttpsURLConnection.getDefaultSSLSocketFactory();
        HttpsURLConnection.setDefaultSSLSocketFactory(clientTls.getSocketFactory());

        InetAddress loopback = InetAddress.getByName("127.0.0.1");
        plain = new ServerSocket(0, 50, loopback);
        secure = serverTls.getServerSocketFactory().createServerSocket(0, 50, loopback);
        httpBase = "http://127.0.0.1:" + plain.getLocalPort();
        httpsBase = "https://127.0.0.1:" + secure.getLocalPort();
        accept(plain);
        accept(secure);
    }

    @After
    public void stop() throws IOException {
        if (systemTls != null) HttpsURLConnection.setDefaultSSLSocketFactory(systemTls);
        if (plain != null) plain.close();
        if (secure != null) secure.close();
    }

    private void accept(ServerSocket server) {
        Thread acceptor = new Thread(() -> {
            while (!server.isClosed()) {
                try {
                    Socket socket = server.accept();
                    Thread worker = new Thread(() -> serve(socket));
                    worker.setDaemon(true);
                    worker.start();
                } catch (IOException closed) {
                    return;
                }
            }
        });
        acceptor.setDaemon(true);
        acceptor.start();
    }

    private void serve(Socket socket) {
        try (Socket open = socket) {
            BufferedReader in = new BufferedReader(new InputStreamReader(open.getInputStream(), StandardCharsets.ISO_8859_1));
            String target = in.readLine().split(" ")[1];
            for (String line = in.readLine(); line != null && !line.isEmpty(); line = in.readLine()) {
                // Request headers are not needed here.
            }
            String path = target.contains("?") ? target.substring(0, target.indexOf('?')) : target;
            String query = target.contains("?") ? target.substring(target.indexOf('?') + 1) : "";
            OutputStream out = open.getOutputStream();
            switch (path) {
                case "/big": {
                    long size = Long.parseLong(query);
                    head(out, "200 OK", "Content-Length: " + size);
                    byte[] chunk = new byte[64 * 1024];
                    for (long at = 0; at < size; at += chunk.length) {
                        int length = (int) Math.min(chunk.length, size - at);
                        for (int i = 0; i < length; i++) chunk[i] = pattern(at + i);
                        out.write(chunk, 0, length);
                    }
                    break;
                }
                case "/trickle":
                    head(out, "200 OK", "Content-Length: 8");
                    for (int i = 0; i < 8; i++) {
                        out.write('a' + i);
                        out.flush();
                        Thread.sleep(150);
                    }
                    break;
                case "/stall":
                    head(out, "200 OK", "Content-Length: 100");
                    out.write('[');
                    out.flush();
                    Thread.sleep(60_000);
                    break;
                case "/to-https":
                    head(out, "302 Found", "Location: " + httpsBase + "/secure\r\nContent-Length: 0");
                    break;
                case "/secure":
                    head(out, "200 OK", "Content-Length: 6");
                    out.write("seguro".getBytes(StandardCharsets.US_ASCII));
                    break;
                case "/endless": {
                    head(out, "200 OK", "Content-Type: video/mp2t");
                    byte[] piece = new byte[16 * 1024];
                    try {
                        for (long at = 0; ; at += piece.length) {
                            for (int i = 0; i < piece.length; i++) piece[i] = pattern(at + i);
                            out.write(piece);
                            out.flush();
                            Thread.sleep(2);
                        }
                    } catch (IOException gone) {
                        endlessLeft.countDown();
                    }
                    break;
                }
                default:
                    head(out, "404 Not Found", "Content-Length: 0");
            }
            out.flush();
        } catch (IOException | InterruptedException | RuntimeException ended) {
            // The client went away: what the cancel cases do.
        }
    }

    private static void head(OutputStream out, String status, String headers) throws IOException {
        out.write(("HTTP/1.1 " + status + "\r\n" + headers + "\r\nConnection: close\r\n\r\n").getBytes(StandardCharsets.US_ASCII));
    }

    /** A script's value in the app's web view, as the JSON text the web view gives back. */
    private static String evaluate(ActivityScenario<MainActivity> scenario, String script) throws InterruptedException {
        AtomicReference<String> value = new AtomicReference<>();
        CountDownLatch done = new CountDownLatch(1);
        scenario.onActivity(activity ->
            activity.getBridge().getWebView().evaluateJavascript(script, result -> {
                value.set(result);
                done.countDown();
            })
        );
        assertTrue("the web view did not answer", done.await(30, TimeUnit.SECONDS));
        return value.get();
    }

    /** The Chrome major version of the device's web view; 0 when it cannot be told. */
    private static int webViewVersion() {
        if (Build.VERSION.SDK_INT < 26) return 0;
        PackageInfo webView = WebView.getCurrentWebViewPackage();
        try {
            return webView == null ? 0 : Integer.parseInt(webView.versionName.split("\\.")[0]);
        } catch (RuntimeException unreadable) {
            return 0;
        }
    }

    @Test
    public void theDeviceSmokePassesInsideTheAppsWebView() throws Exception {
        int webView = webViewVersion();
        assumeTrue(
            "this image's web view (Chrome " + webView + ") is older than the app's build needs (Chrome " + OLDEST_WEB_VIEW + ")",
            webView >= OLDEST_WEB_VIEW
        );
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            long until = System.currentTimeMillis() + REPORT_WAIT_MS;
            while (!"true".equals(evaluate(scenario, "typeof window.__deviceSmoke === 'object'"))) {
                if (System.currentTimeMillis() > until) fail("the app has no device smoke: build it with VITE_DEVICE_SMOKE=1");
                Thread.sleep(500);
            }
            evaluate(scenario, "window.__deviceSmoke.start('" + httpBase + "', '" + httpsBase + "'), true");
            String report = "null";
            while ("null".equals(report)) {
                if (System.currentTimeMillis() > until) fail("the device smoke did not finish");
                Thread.sleep(1_000);
                // The web view hands the value back as JSON: here a string holding the report's JSON.
                String raw = evaluate(scenario, "JSON.stringify(window.__deviceSmoke.report || null)");
                report = new JSONArray("[" + raw + "]").getString(0);
            }
            JSONObject result = new JSONObject(report);
            JSONArray checks = result.getJSONArray("checks");
            StringBuilder told = new StringBuilder();
            for (int i = 0; i < checks.length(); i++) {
                JSONObject check = checks.getJSONObject(i);
                told.append(check.getBoolean("ok") ? "ok   " : "FAIL ").append(check.getString("name"))
                    .append(": ").append(check.getString("detail")).append('\n');
            }
            assertTrue(told.toString(), result.getBoolean("passed"));
            assertTrue("the cancelled stream's connection stayed open", endlessLeft.await(5, TimeUnit.SECONDS));
        }
    }
}
