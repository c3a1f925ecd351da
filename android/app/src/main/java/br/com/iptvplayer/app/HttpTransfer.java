package br.com.iptvplayer.app;

import java.io.BufferedOutputStream;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.RandomAccessFile;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One HTTP exchange on the JDK's own stack, with no Android type in it so that it runs (and is
 * tested) on any JVM: connect and idle time-outs, an optional overall deadline, a byte bound,
 * redirects followed across http and https up to a bound, cancel from any thread (also before the
 * exchange starts), and the body either kept in memory (small answers), streamed to a file as it
 * arrives, or handed on piece by piece as it arrives (a live stream, which has no end), so that
 * memory stays bounded whatever the answer's size. Sizes are 64-bit throughout.
 */
public final class HttpTransfer {

    /** Why an exchange failed; the plugin hands the code to the web side unchanged. */
    public static final class Failure extends IOException {

        private static final long serialVersionUID = 1L;

        public final String code;
        /** The answer's status when the failure is HTTP; 0 otherwise. */
        public final int status;

        Failure(String code, String message) {
            this(code, message, 0);
        }

        Failure(String code, String message, int status) {
            super(message);
            this.code = code;
            this.status = status;
        }
    }

    public static final String TIMEOUT = "TIMEOUT";
    public static final String TOO_LARGE = "TOO_LARGE";
    public static final String NETWORK = "NETWORK";
    public static final String CANCELLED = "CANCELLED";
    public static final String HTTP = "HTTP";
    /** The body could not be written (storage full or refused). */
    public static final String STORAGE = "STORAGE";

    /** As browsers do: past this many hops a redirect chain is an error. */
    public static final int MAX_REDIRECTS = 10;

    public interface Progress {
        /** Body bytes so far; {@code totalBytes} is -1 when the server sent no length. */
        void onProgress(long receivedBytes, long totalBytes);
    }

    /** Receives an answer as it arrives: its head first, then its body in order, piece by piece. */
    public interface Stream {
        /** The status, headers and address that answered, before any of the body. */
        void onHead(Answer head) throws IOException;

        /**
         * The next {@code length} bytes of the body (1 to the request's {@code chunkBytes}); the
         * array is reused once this returns.
         */
        void onChunk(byte[] bytes, int length) throws IOException;
    }

    public static final class Request {

        public String url;
        public String method = "GET";
        public final Map<String, String> headers = new LinkedHashMap<>();
        public byte[] body;
        public int connectTimeoutMs = 15_000;
        public int idleTimeoutMs = 30_000;
        /** Longest wait for the whole exchange, body included; 0 for none. */
        public long deadlineMs;
        public long maxBytes = Long.MAX_VALUE;
        /** Where the body goes; null keeps it in memory. Removed when the exchange fails. */
        public File target;
        /** A status outside 2xx fails the exchange (code HTTP, with the status) before any body is kept. */
        public boolean onlySuccess;
        /** Bytes between two progress reports. */
        public long progressStepBytes = 256 * 1024;
        /** When set, the body is handed to it as it arrives and neither kept nor written. */
        public Stream stream;
        /** Most bytes of one piece handed to {@code stream}. */
        public int chunkBytes = 64 * 1024;
    }

    public static final class Answer {

        public int status;
        /** Header names in lower case; repeated headers joined by ", ". */
        public final Map<String, String> headers = new LinkedHashMap<>();
        /** The address that answered, after redirects. */
        public String url;
        public long size;
        /** The body when it was kept in memory. */
        public byte[] body;
    }

    private static final ScheduledExecutorService DEADLINES = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "http-deadlines");
        thread.setDaemon(true);
        return thread;
    });

    private volatile boolean cancelled;
    private volatile boolean expired;
    private volatile HttpURLConnection current;
    private volatile InputStream reading;
    private volatile CompletableFuture<Answer> outcome;

    /**
     * Ends the exchange at once from any thread (its caller gets CANCELLED without waiting for the
     * connection to give up); one not yet started will not start.
     */
    public void cancel() {
        cancelled = true;
        settle(new Failure(CANCELLED, "cancelled"));
    }

    public boolean isCancelled() {
        return cancelled;
    }

    private void settle(Failure failure) {
        CompletableFuture<Answer> waiting = outcome;
        if (waiting != null) waiting.completeExceptionally(failure);
        // Breaking the connection may block on some stacks (the JDK's disconnect waits for a read in
        // progress): done on a thread of its own, so that neither cancel nor the caller waits.
        Thread breaker = new Thread(this::interrupt, "http-cancel");
        breaker.setDaemon(true);
        breaker.start();
    }

    private void interrupt() {
        HttpURLConnection connection = current;
        if (connection != null) connection.disconnect();
        InputStream stream = reading;
        if (stream != null) {
            try {
                stream.close();
            } catch (IOException | RuntimeException ignored) {
                // Already broken: what was wanted.
            }
        }
    }

    /**
     * Runs the exchange on a worker thread and waits for it, a cancel or the deadline, whichever
     * comes first; the body's file is gone when this fails.
     */
    public Answer run(Request request, Progress progress) throws Failure {
        CompletableFuture<Answer> waiting = new CompletableFuture<>();
        outcome = waiting;
        if (cancelled) throw new Failure(CANCELLED, "cancelled");
        ScheduledFuture<?> deadline = null;
        if (request.deadlineMs > 0) {
            deadline = DEADLINES.schedule(
                () -> {
                    expired = true;
                    settle(new Failure(TIMEOUT, "No complete answer within " + request.deadlineMs + " ms"));
                },
                request.deadlineMs,
                TimeUnit.MILLISECONDS
            );
        }
        Thread worker = new Thread(
            () -> {
                try {
                    waiting.complete(runHere(request, progress));
                } catch (Failure failure) {
                    waiting.completeExceptionally(failure);
                } catch (Throwable error) {
                    waiting.completeExceptionally(new Failure(NETWORK, String.valueOf(error)));
                }
            },
            "http-transfer"
        );
        worker.setDaemon(true);
        worker.start();
        try {
            return waiting.get();
        } catch (ExecutionException failed) {
            if (request.target != null) request.target.delete();
            Throwable cause = failed.getCause();
            throw cause instanceof Failure ? (Failure) cause : new Failure(NETWORK, String.valueOf(cause));
        } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
            cancel();
            if (request.target != null) request.target.delete();
            throw new Failure(CANCELLED, "interrupted");
        } finally {
            if (deadline != null) deadline.cancel(false);
        }
    }

    private Answer runHere(Request request, Progress progress) throws Failure {
        boolean done = false;
        try {
            Answer answer = exchange(request, progress);
            done = true;
            return answer;
        } catch (Failure failure) {
            throw settled(failure, request);
        } catch (SocketTimeoutException timeout) {
            throw settled(new Failure(TIMEOUT, timeout.getMessage() == null ? "timed out" : timeout.getMessage()), request);
        } catch (IOException | RuntimeException error) {
            throw settled(new Failure(NETWORK, error.getMessage() == null ? error.toString() : error.getMessage()), request);
        } catch (OutOfMemoryError error) {
            throw settled(new Failure(TOO_LARGE, "The answer does not fit in memory"), request);
        } finally {
            HttpURLConnection connection = current;
            current = null;
            reading = null;
            if (connection != null) connection.disconnect();
            if (!done && request.target != null) request.target.delete();
        }
    }

    /** A cancel or a passed deadline wins over whatever the broken connection reported. */
    private Failure settled(Failure failure, Request request) {
        if (cancelled) return new Failure(CANCELLED, "cancelled");
        if (expired) return new Failure(TIMEOUT, "No complete answer within " + request.deadlineMs + " ms");
        return failure;
    }

    private Answer exchange(Request request, Progress progress) throws IOException {
        String url = request.url;
        String method = request.method;
        byte[] body = request.body;
        for (int hop = 0; ; hop++) {
            if (cancelled) throw new Failure(CANCELLED, "cancelled");
            HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
            current = connection;
            if (cancelled || expired) throw new Failure(CANCELLED, "cancelled");
            connection.setRequestMethod(method);
            connection.setConnectTimeout(request.connectTimeoutMs);
            connection.setReadTimeout(request.idleTimeoutMs);
            connection.setUseCaches(false);
            // HttpURLConnection never follows a redirect between http and https: done here.
            connection.setInstanceFollowRedirects(false);
            for (Map.Entry<String, String> header : request.headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (body != null) {
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            String location = connection.getHeaderField("Location");
            if (status >= 300 && status < 400 && status != 304 && location != null) {
                if (hop >= MAX_REDIRECTS) throw new Failure(NETWORK, "More than " + MAX_REDIRECTS + " redirects");
                url = new URL(new URL(url), location).toString();
                if (status != 307 && status != 308) {
                    method = "HEAD".equals(method) ? "HEAD" : "GET";
                    body = null;
                }
                drain(connection);
                connection.disconnect();
                continue;
            }
            return read(connection, status, url, request, progress);
        }
    }

    private Answer read(HttpURLConnection connection, int status, String url, Request request, Progress progress)
        throws IOException {
        Answer answer = new Answer();
        answer.status = status;
        answer.url = url;
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            if (header.getKey() == null || header.getValue() == null) continue;
            answer.headers.put(header.getKey().toLowerCase(Locale.ROOT), String.join(", ", header.getValue()));
        }
        if (request.onlySuccess && (status < 200 || status > 299)) {
            throw new Failure(HTTP, "HTTP " + status, status);
        }
        long announced = connection.getContentLengthLong();
        if (announced > request.maxBytes) {
            throw new Failure(TOO_LARGE, "The answer announces " + announced + " bytes; at most " + request.maxBytes + " are accepted");
        }
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (request.stream != null) return stream(in, answer, announced, request);
        ByteArrayOutputStream memory = request.target == null ? new ByteArrayOutputStream() : null;
        long received = 0;
        try (
            OutputStream sink = memory != null ? memory : new BufferedOutputStream(new FileOutputStream(request.target), 64 * 1024)
        ) {
            if (in != null && !"HEAD".equals(request.method)) {
                reading = in;
                try (InputStream stream = in) {
                    byte[] chunk = new byte[64 * 1024];
                    long nextReport = request.progressStepBytes;
                    int count;
                    while ((count = stream.read(chunk)) != -1) {
                        if (cancelled) throw new Failure(CANCELLED, "cancelled");
                        if (received + count > request.maxBytes) {
                            throw new Failure(TOO_LARGE, "The answer runs past " + request.maxBytes + " bytes");
                        }
                        try {
                            sink.write(chunk, 0, count);
                        } catch (IOException error) {
                            throw new Failure(STORAGE, String.valueOf(error.getMessage()));
                        }
                        received += count;
                        if (progress != null && received >= nextReport) {
                            nextReport = received + request.progressStepBytes;
                            progress.onProgress(received, announced);
                        }
                    }
                }
            }
        }
        if (cancelled) throw new Failure(CANCELLED, "cancelled");
        if (announced >= 0 && received < announced && !"HEAD".equals(request.method)) {
            throw new Failure(NETWORK, "The answer ended after " + received + " of " + announced + " bytes");
        }
        answer.size = received;
        if (memory != null) answer.body = memory.toByteArray();
        if (progress != null) progress.onProgress(received, announced);
        return answer;
    }

    /**
     * Hands the body on in pieces of at most {@code chunkBytes}: a piece goes as soon as it is full
     * or nothing more is waiting on the connection, so the bytes of a live stream reach the
     * receiver as they arrive, and no more than one piece is ever held here.
     */
    private Answer stream(InputStream in, Answer answer, long announced, Request request) throws IOException {
        request.stream.onHead(answer);
        long received = 0;
        if (in != null && !"HEAD".equals(request.method)) {
            reading = in;
            try (InputStream source = in) {
                byte[] piece = new byte[Math.max(1, request.chunkBytes)];
                int filled = 0;
                int count;
                while ((count = source.read(piece, filled, piece.length - filled)) != -1) {
                    if (cancelled) throw new Failure(CANCELLED, "cancelled");
                    filled += count;
                    if (received + filled > request.maxBytes) {
                        throw new Failure(TOO_LARGE, "The answer runs past " + request.maxBytes + " bytes");
                    }
                    if (filled == piece.length || source.available() == 0) {
                        request.stream.onChunk(piece, filled);
                        received += filled;
                        filled = 0;
                    }
                }
                if (filled > 0 && !cancelled) {
                    request.stream.onChunk(piece, filled);
                    received += filled;
                }
            }
        }
        if (cancelled) throw new Failure(CANCELLED, "cancelled");
        if (announced >= 0 && received < announced && !"HEAD".equals(request.method)) {
            throw new Failure(NETWORK, "The answer ended after " + received + " of " + announced + " bytes");
        }
        answer.size = received;
        return answer;
    }

    /** Reads a redirect's short body so the connection can be reused; a long one is cut. */
    private static void drain(HttpURLConnection connection) {
        try (InputStream in = connection.getInputStream()) {
            byte[] chunk = new byte[8 * 1024];
            long left = 64 * 1024;
            int count;
            while (left > 0 && (count = in.read(chunk)) != -1) left -= count;
        } catch (IOException ignored) {
            // The redirect is followed either way.
        }
    }

    /** Up to {@code length} bytes of a file from {@code offset}; fewer at its end. */
    public static byte[] readSlice(File file, long offset, int length) throws IOException {
        try (RandomAccessFile in = new RandomAccessFile(file, "r")) {
            long left = Math.max(0, in.length() - offset);
            byte[] slice = new byte[(int) Math.min(length, left)];
            in.seek(offset);
            in.readFully(slice);
            return slice;
        }
    }

    /** Removes every file of a folder (what earlier runs of the app left behind). */
    public static void clearFolder(File folder) {
        File[] files = folder.listFiles();
        if (files == null) return;
        for (File file : files) {
            if (file.isFile()) file.delete();
        }
    }
}
