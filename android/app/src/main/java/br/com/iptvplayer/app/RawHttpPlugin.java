package br.com.iptvplayer.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP with the answer's bytes handed back untouched. A thin wrapper over HttpTransfer (which holds
 * the transfer logic and is tested on the JVM). Small answers come back in one message as Base64;
 * larger ones are streamed into a file of the app's cache folder and read by the web side slice
 * by slice (readSlice), then released, so no answer is ever held whole in the Java heap.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    /** Answers allowed up to this size stay in memory: safe on a 128 MiB heap. */
    private static final long IN_MEMORY_BYTES = 4L * 1024 * 1024;
    /** Most bytes of one slice read back. */
    private static final int MAX_SLICE_BYTES = 4 * 1024 * 1024;
    /** Most bytes of one piece of a stream (a little over 680 KB of Base64 per event). */
    private static final int MAX_STREAM_CHUNK_BYTES = 512 * 1024;
    /** Cancels that came before their request (kept few: ids are never reused). */
    private static final int EARLY_CANCELS = 64;

    /** Bounded pools, apart so that long file transfers never hold up panel requests. */
    private final ExecutorService executor = Executors.newFixedThreadPool(6);
    private final ExecutorService downloads = Executors.newFixedThreadPool(3);
    private final ExecutorService streams = Executors.newFixedThreadPool(4);
    private final Map<String, HttpTransfer> running = new ConcurrentHashMap<>();
    private final Set<String> cancelledEarly = Collections.newSetFromMap(
        Collections.synchronizedMap(
            new LinkedHashMap<String, Boolean>() {
                @Override
                protected boolean removeEldestEntry(Map.Entry<String, Boolean> eldest) {
                    return size() > EARLY_CANCELS;
                }
            }
        )
    );
    private final Map<String, File> answers = new ConcurrentHashMap<>();
    private File folder;

    @Override
    protected void handleOnDestroy() {
        for (HttpTransfer transfer : running.values()) transfer.cancel();
        executor.shutdownNow();
        downloads.shutdownNow();
        streams.shutdownNow();
    }

    @Override
    public void load() {
        folder = new File(getContext().getCacheDir(), "http");
        folder.mkdirs();
        // Answers of an earlier run that was killed before it released them.
        HttpTransfer.clearFolder(folder);
    }

    @PluginMethod
    public void request(final PluginCall call) {
        final String id = call.getString("id", "");
        final HttpTransfer transfer = new HttpTransfer();
        running.put(id, transfer);
        if (cancelledEarly.remove(id)) transfer.cancel();
        executor.execute(() -> run(call, id, transfer));
    }

    /**
     * A file transfer into the app's data folder ({@code path} relative to it): written as bytes
     * arrive, connect and idle time-outs, progress events, cancel by id; a status outside 2xx
     * rejects with the code HTTP and the status; the file is removed on any failure.
     */
    @PluginMethod
    public void download(final PluginCall call) {
        final String id = call.getString("id", "");
        final HttpTransfer transfer = new HttpTransfer();
        running.put(id, transfer);
        if (cancelledEarly.remove(id)) transfer.cancel();
        downloads.execute(() -> runDownload(call, id, transfer));
    }

    /**
     * An answer handed on as it arrives, for a stream that may never end (live MPEG-TS): the call
     * resolves with the status, headers and address once the head is in; then the body comes as
     * "streamData" events ({@code id}, {@code dataBase64}: at most {@code chunkBytes} bytes each, in
     * order), and one "streamEnd" event ({@code id}; {@code code} and {@code message} when it
     * failed). A failure before the head rejects the call instead. Cancel by id closes the
     * connection at once.
     */
    @PluginMethod
    public void stream(final PluginCall call) {
        final String id = call.getString("id", "");
        final HttpTransfer transfer = new HttpTransfer();
        running.put(id, transfer);
        if (cancelledEarly.remove(id)) transfer.cancel();
        streams.execute(() -> runStream(call, id, transfer));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        HttpTransfer transfer = running.get(id);
        if (transfer != null) transfer.cancel();
        else cancelledEarly.add(id);
        call.resolve();
    }

    @PluginMethod
    public void readSlice(PluginCall call) {
        File file = answers.get(call.getString("fileId", ""));
        if (file == null) {
            call.reject("No such answer", "NETWORK");
            return;
        }
        try {
            long offset = Long.parseLong(call.getString("offset", "0"));
            int length = Math.min(MAX_SLICE_BYTES, call.getInt("length", 1024 * 1024));
            JSObject slice = new JSObject();
            slice.put("dataBase64", Base64.encodeToString(HttpTransfer.readSlice(file, offset, length), Base64.NO_WRAP));
            call.resolve(slice);
        } catch (Throwable error) {
            call.reject(String.valueOf(error.getMessage()), "NETWORK");
        }
    }

    @PluginMethod
    public void release(PluginCall call) {
        File file = answers.remove(call.getString("fileId", ""));
        if (file != null) file.delete();
        call.resolve();
    }

    private void run(PluginCall call, String id, HttpTransfer transfer) {
        File target = null;
        try {
            HttpTransfer.Request request = new HttpTransfer.Request();
            request.url = call.getString("url", "");
            request.method = call.getString("method", "GET");
            request.connectTimeoutMs = call.getInt("connectTimeoutMs", 15000);
            request.idleTimeoutMs = call.getInt("idleTimeoutMs", 30000);
            // 64-bit sizes travel as decimal text: a JS number read as an int or a double loses them.
            request.maxBytes = parseLong(call.getString("maxBytes"), Long.MAX_VALUE);
            request.deadlineMs = parseLong(call.getString("deadlineMs"), 0);
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                request.headers.put(name, headers.getString(name));
            }
            String body = call.getString("bodyBase64");
            if (body != null) request.body = Base64.decode(body, Base64.DEFAULT);
            if (request.maxBytes > IN_MEMORY_BYTES) {
                target = new File(folder, UUID.randomUUID().toString());
                request.target = target;
            }
            HttpTransfer.Answer answer = transfer.run(request, progressOf(id));
            JSObject result = new JSObject();
            result.put("status", answer.status);
            result.put("url", answer.url);
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, String> header : answer.headers.entrySet()) answerHeaders.put(header.getKey(), header.getValue());
            result.put("headers", answerHeaders);
            result.put("size", Long.toString(answer.size));
            if (target != null) {
                String fileId = target.getName();
                answers.put(fileId, target);
                target = null;
                result.put("fileId", fileId);
            } else {
                result.put("bodyBase64", Base64.encodeToString(answer.body, Base64.NO_WRAP));
            }
            call.resolve(result);
        } catch (HttpTransfer.Failure failure) {
            call.reject(String.valueOf(failure.getMessage()), failure.code);
        } catch (OutOfMemoryError error) {
            call.reject("The answer does not fit in memory", HttpTransfer.TOO_LARGE);
        } catch (Throwable error) {
            call.reject(error.getMessage() == null ? error.toString() : error.getMessage(), HttpTransfer.NETWORK);
        } finally {
            running.remove(id);
            if (target != null) target.delete();
        }
    }

    private void runDownload(PluginCall call, String id, HttpTransfer transfer) {
        try {
            File data = getContext().getFilesDir();
            File target = new File(data, call.getString("path", ""));
            if (!target.getCanonicalPath().startsWith(data.getCanonicalPath() + File.separator)) {
                call.reject("The path leaves the app's data folder", "STORAGE");
                return;
            }
            File parent = target.getParentFile();
            if (parent != null) parent.mkdirs();
            HttpTransfer.Request request = new HttpTransfer.Request();
            request.url = call.getString("url", "");
            request.connectTimeoutMs = call.getInt("connectTimeoutMs", 15000);
            request.idleTimeoutMs = call.getInt("idleTimeoutMs", 30000);
            request.onlySuccess = true;
            request.target = target;
            HttpTransfer.Answer answer = transfer.run(request, progressOf(id));
            JSObject result = new JSObject();
            result.put("status", answer.status);
            result.put("size", Long.toString(answer.size));
            call.resolve(result);
        } catch (HttpTransfer.Failure failure) {
            JSObject data = new JSObject();
            data.put("status", failure.status);
            call.reject(String.valueOf(failure.getMessage()), failure.code, data);
        } catch (Throwable error) {
            String message = error.getMessage() == null ? error.toString() : error.getMessage();
            call.reject(message, HttpTransfer.NETWORK);
        } finally {
            running.remove(id);
        }
    }

    private void runStream(PluginCall call, String id, HttpTransfer transfer) {
        final boolean[] headSent = { false };
        try {
            HttpTransfer.Request request = new HttpTransfer.Request();
            request.url = call.getString("url", "");
            request.connectTimeoutMs = call.getInt("connectTimeoutMs", 15000);
            request.idleTimeoutMs = call.getInt("idleTimeoutMs", 30000);
            request.chunkBytes = Math.max(1, Math.min(MAX_STREAM_CHUNK_BYTES, call.getInt("chunkBytes", 64 * 1024)));
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                request.headers.put(name, headers.getString(name));
            }
            request.stream = new HttpTransfer.Stream() {
                @Override
                public void onHead(HttpTransfer.Answer head) {
                    JSObject result = new JSObject();
                    result.put("status", head.status);
                    result.put("url", head.url);
                    JSObject answerHeaders = new JSObject();
                    for (Map.Entry<String, String> header : head.headers.entrySet()) answerHeaders.put(header.getKey(), header.getValue());
                    result.put("headers", answerHeaders);
                    headSent[0] = true;
                    call.resolve(result);
                }

                @Override
                public void onChunk(byte[] bytes, int length) {
                    JSObject data = new JSObject();
                    data.put("id", id);
                    data.put("dataBase64", Base64.encodeToString(bytes, 0, length, Base64.NO_WRAP));
                    notifyListeners("streamData", data);
                }
            };
            transfer.run(request, null);
            endStream(id, null, null);
        } catch (HttpTransfer.Failure failure) {
            if (headSent[0]) endStream(id, failure.code, failure.getMessage());
            else call.reject(String.valueOf(failure.getMessage()), failure.code);
        } catch (Throwable error) {
            String message = error.getMessage() == null ? error.toString() : error.getMessage();
            if (headSent[0]) endStream(id, HttpTransfer.NETWORK, message);
            else call.reject(message, HttpTransfer.NETWORK);
        } finally {
            running.remove(id);
        }
    }

    private void endStream(String id, String code, String message) {
        JSObject end = new JSObject();
        end.put("id", id);
        if (code != null) {
            end.put("code", code);
            end.put("message", String.valueOf(message));
        }
        notifyListeners("streamEnd", end);
    }

    private static long parseLong(String text, long otherwise) {
        if (text == null || text.isEmpty()) return otherwise;
        try {
            return Long.parseLong(text);
        } catch (NumberFormatException error) {
            return otherwise;
        }
    }

    /** The "progress" events of one call, as the web side listens for them. */
    private HttpTransfer.Progress progressOf(String id) {
        return (received, total) -> {
            JSObject progress = new JSObject();
            progress.put("id", id);
            progress.put("receivedBytes", received);
            if (total >= 0) progress.put("totalBytes", total);
            notifyListeners("progress", progress);
        };
    }
}
