package br.com.iptvplayer.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP with the answer's bytes handed back untouched, as Base64. The bundled HTTP plugin parses
 * JSON-typed answers itself and returns a re-serialised copy, which hides what the app's own strict
 * reader must see (number spelling, key order, charset, invalid bytes).
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final int PROGRESS_STEP_BYTES = 256 * 1024;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();

    @PluginMethod
    public void request(final PluginCall call) {
        final String id = call.getString("id", "");
        executor.execute(() -> run(call, id));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        HttpURLConnection connection = running.remove(call.getString("id", ""));
        if (connection != null) connection.disconnect();
        call.resolve();
    }

    private void run(PluginCall call, String id) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
            running.put(id, connection);
            connection.setRequestMethod(call.getString("method", "GET"));
            connection.setConnectTimeout(call.getInt("connectTimeoutMs", 15000));
            connection.setReadTimeout(call.getInt("idleTimeoutMs", 30000));
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(true);
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            String body = call.getString("bodyBase64");
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            long announced = connection.getContentLengthLong();
            Double maxBytesValue = call.getDouble("maxBytes");
            long maxBytes = maxBytesValue == null ? Long.MAX_VALUE : maxBytesValue.longValue();
            if (announced > maxBytes) {
                call.reject("The answer announces " + announced + " bytes; at most " + maxBytes + " are accepted", "TOO_LARGE");
                return;
            }
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            ByteArrayOutputStream received = new ByteArrayOutputStream();
            if (in != null) {
                try (InputStream stream = in) {
                    byte[] chunk = new byte[64 * 1024];
                    long nextReport = PROGRESS_STEP_BYTES;
                    int read;
                    while ((read = stream.read(chunk)) != -1) {
                        if (received.size() + (long) read > maxBytes) {
                            call.reject("The answer runs past " + maxBytes + " bytes", "TOO_LARGE");
                            return;
                        }
                        received.write(chunk, 0, read);
                        if (received.size() >= nextReport) {
                            nextReport = received.size() + PROGRESS_STEP_BYTES;
                            JSObject progress = new JSObject();
                            progress.put("id", id);
                            progress.put("receivedBytes", received.size());
                            if (announced >= 0) progress.put("totalBytes", announced);
                            notifyListeners("progress", progress);
                        }
                    }
                }
            }
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                if (header.getKey() == null || header.getValue() == null) continue;
                answerHeaders.put(header.getKey().toLowerCase(), String.join(", ", header.getValue()));
            }
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", answerHeaders);
            answer.put("bodyBase64", Base64.encodeToString(received.toByteArray(), Base64.NO_WRAP));
            call.resolve(answer);
        } catch (java.net.SocketTimeoutException timeout) {
            call.reject(timeout.getMessage() == null ? "timed out" : timeout.getMessage(), "TIMEOUT");
        } catch (Exception error) {
            call.reject(error.getMessage() == null ? error.toString() : error.getMessage(), "NETWORK");
        } finally {
            running.remove(id);
            if (connection != null) connection.disconnect();
        }
    }
}
