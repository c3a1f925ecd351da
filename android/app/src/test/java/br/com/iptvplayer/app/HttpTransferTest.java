package br.com.iptvplayer.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsExchange;
import com.sun.net.httpserver.HttpsServer;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.RandomAccessFile;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.KeyStore;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManagerFactory;
import org.junit.After;
import org.junit.AfterClass;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Test;

/**
 * The HTTP plugin's transfer logic against a server on loopback. Run with a small heap (the test
 * script gives the JVM -Xmx32m): the large body must stream through without being held.
 */
public class HttpTransferTest {

    /** The loopback HTTPS server's key, made for this run; clients trust its certificate alone. */
    private static SSLContext serverTls;
    private static SSLSocketFactory trustedTls;
    private static SSLSocketFactory systemTls;

    private HttpServer server;
    private HttpsServer secureServer;
    private String base;
    private String secureBase;
    private File folder;
    private final AtomicInteger requests = new AtomicInteger();
    /** Counted down when the server finds the client gone from an endless answer. */
    private final CountDownLatch endlessLeft = new CountDownLatch(1);

    @BeforeClass
    public static void makeCertificate() throws Exception {
        File store = File.createTempFile("loopback", ".p12");
        store.delete();
        char[] secret = UUID.randomUUID().toString().toCharArray();
        try {
            Process keytool = new ProcessBuilder(
                new File(System.getProperty("java.home"), "bin/keytool").getPath(),
                "-genkeypair", "-alias", "loopback", "-keyalg", "EC", "-groupname", "secp256r1",
                "-dname", "CN=127.0.0.1", "-ext", "SAN=ip:127.0.0.1", "-validity", "2",
                "-storetype", "PKCS12", "-keystore", store.getPath(),
                "-storepass", new String(secret), "-keypass", new String(secret)
            ).redirectErrorStream(true).start();
            String said = new String(keytool.getInputStream().readAllBytes(), StandardCharsets.UTF_8);
            assertEquals("keytool: " + said, 0, keytool.waitFor());
            KeyStore keys = KeyStore.getInstance("PKCS12");
            try (InputStream in = new FileInputStream(store)) {
                keys.load(in, secret);
            }
            KeyManagerFactory keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
            keyManagers.init(keys, secret);
            serverTls = SSLContext.getInstance("TLS");
            serverTls.init(keyManagers.getKeyManagers(), null, null);
            KeyStore trusted = KeyStore.getInstance(KeyStore.getDefaultType());
            trusted.load(null, null);
            trusted.setCertificateEntry("loopback", keys.getCertificate("loopback"));
            TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
            trust.init(trusted);
            SSLContext clientTls = SSLContext.getInstance("TLS");
            clientTls.init(null, trust.getTrustManagers(), null);
            trustedTls = clientTls.getSocketFactory();
            systemTls = HttpsURLConnection.getDefaultSSLSocketFactory();
            HttpsURLConnection.setDefaultSSLSocketFactory(trustedTls);
        } finally {
            store.delete();
        }
    }

    @AfterClass
    public static void forgetCertificate() {
        if (systemTls != null) HttpsURLConnection.setDefaultSSLSocketFactory(systemTls);
    }

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        server.createContext("/", this::answer);
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
        secureServer = HttpsServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        secureServer.setHttpsConfigurator(new HttpsConfigurator(serverTls));
        secureServer.setExecutor(Executors.newCachedThreadPool());
        secureServer.createContext("/", this::answer);
        secureServer.start();
        secureBase = "https://127.0.0.1:" + secureServer.getAddress().getPort();
        folder = Files.createTempDirectory("http-transfer").toFile();
    }

    @After
    public void stop() {
        server.stop(0);
        secureServer.stop(0);
        HttpTransfer.clearFolder(folder);
        folder.delete();
    }

    private static byte pattern(long at) {
        return (byte) (at * 31 % 251);
    }

    private void answer(HttpExchange exchange) throws IOException {
        requests.incrementAndGet();
        String path = exchange.getRequestURI().getPath();
        String query = exchange.getRequestURI().getQuery();
        try {
            switch (path) {
                case "/big": {
                    long size = Long.parseLong(query);
                    exchange.sendResponseHeaders(200, size);
                    try (OutputStream out = exchange.getResponseBody()) {
                        byte[] chunk = new byte[64 * 1024];
                        for (long at = 0; at < size; at += chunk.length) {
                            int length = (int) Math.min(chunk.length, size - at);
                            for (int i = 0; i < length; i++) chunk[i] = pattern(at + i);
                            out.write(chunk, 0, length);
                        }
                    }
                    return;
                }
                case "/unannounced": {
                    exchange.sendResponseHeaders(200, 0);
                    try (OutputStream out = exchange.getResponseBody()) {
                        out.write(new byte[Integer.parseInt(query)]);
                    }
                    return;
                }
                case "/trickle": {
                    exchange.sendResponseHeaders(200, 0);
                    try (OutputStream out = exchange.getResponseBody()) {
                        for (int i = 0; i < 8; i++) {
                            out.write('a' + i);
                            out.flush();
                            Thread.sleep(100);
                        }
                    }
                    return;
                }
                case "/stall": {
                    exchange.sendResponseHeaders(200, 0);
                    OutputStream out = exchange.getResponseBody();
                    out.write('[');
                    out.flush();
                    Thread.sleep(5_000);
                    out.close();
                    return;
                }
                case "/cut": {
                    exchange.sendResponseHeaders(200, 1000);
                    OutputStream out = exchange.getResponseBody();
                    out.write(new byte[500]);
                    out.flush();
                    // Ends the connection with half the announced body sent.
                    throw new IOException("cut");
                }
                case "/redirect": {
                    int left = Integer.parseInt(query);
                    if (left > 0) {
                        exchange.getResponseHeaders().set("Location", "/redirect?" + (left - 1));
                        exchange.sendResponseHeaders(302, -1);
                    } else {
                        send(exchange, 200, "chegou");
                    }
                    exchange.close();
                    return;
                }
                case "/loop": {
                    exchange.getResponseHeaders().set("Location", "/loop");
                    exchange.sendResponseHeaders(301, -1);
                    exchange.close();
                    return;
                }
                case "/swap": {
                    // Redirects to the other scheme until the count runs out.
                    int left = Integer.parseInt(query);
                    if (left > 0) {
                        String other = exchange instanceof HttpsExchange ? base : secureBase;
                        exchange.getResponseHeaders().set("Location", other + "/swap?" + (left - 1));
                        exchange.sendResponseHeaders(left % 2 == 0 ? 302 : 301, -1);
                    } else {
                        send(exchange, 200, exchange instanceof HttpsExchange ? "seguro" : "aberto");
                    }
                    exchange.close();
                    return;
                }
                case "/endless": {
                    // A live stream: pieces of uneven sizes for as long as the client reads.
                    exchange.sendResponseHeaders(200, 0);
                    OutputStream out = exchange.getResponseBody();
                    try {
                        byte[] piece = new byte[7_000];
                        for (long at = 0; ; ) {
                            int length = 500 + (int) (at % 6_500);
                            for (int i = 0; i < length; i++) piece[i] = pattern(at + i);
                            out.write(piece, 0, length);
                            out.flush();
                            at += length;
                            Thread.sleep(1);
                        }
                    } catch (IOException gone) {
                        endlessLeft.countDown();
                        exchange.close();
                    }
                    return;
                }
                case "/endless-stall": {
                    exchange.sendResponseHeaders(200, 0);
                    OutputStream out = exchange.getResponseBody();
                    out.write(new byte[5_000]);
                    out.flush();
                    Thread.sleep(5_000);
                    out.close();
                    return;
                }
                case "/missing":
                    send(exchange, 404, "nada aqui");
                    return;
                default:
                    exchange.getResponseHeaders().set("X-Painel", "demo");
                    send(exchange, 200, "olá");
            }
        } catch (InterruptedException interrupted) {
            exchange.close();
        }
    }

    private static void send(HttpExchange exchange, int status, String text) throws IOException {
        byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
        exchange.sendResponseHeaders(status, bytes.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(bytes);
        }
    }

    private HttpTransfer.Request request(String path) {
        HttpTransfer.Request request = new HttpTransfer.Request();
        request.url = base + path;
        request.connectTimeoutMs = 2_000;
        request.idleTimeoutMs = 2_000;
        return request;
    }

    private static String failureOf(HttpTransfer transfer, HttpTransfer.Request request) {
        try {
            transfer.run(request, null);
        } catch (HttpTransfer.Failure failure) {
            return failure.code;
        }
        fail("the transfer did not fail");
        return null;
    }

    @Test
    public void aSmallAnswerInMemoryWithStatusAndLowerCaseHeaders() throws Exception {
        HttpTransfer.Answer answer = new HttpTransfer().run(request("/"), null);
        assertEquals(200, answer.status);
        assertEquals("demo", answer.headers.get("x-painel"));
        assertArrayEquals("olá".getBytes(StandardCharsets.UTF_8), answer.body);
        HttpTransfer.Answer missing = new HttpTransfer().run(request("/missing"), null);
        assertEquals(404, missing.status);
        assertEquals("nada aqui", new String(missing.body, StandardCharsets.UTF_8));
    }

    @Test
    public void aBodyFarLargerThanTheHeapStreamsToTheFile() throws Exception {
        long size = 160L * 1024 * 1024 + 123;
        assertTrue("the test JVM must run with a heap smaller than the body", Runtime.getRuntime().maxMemory() < size);
        HttpTransfer.Request request = request("/big?" + size);
        request.target = new File(folder, "lista");
        AtomicInteger reports = new AtomicInteger();
        HttpTransfer.Answer answer = new HttpTransfer().run(request, (received, total) -> {
            reports.incrementAndGet();
            assertEquals(size, total);
        });
        assertEquals(size, answer.size);
        assertEquals(size, request.target.length());
        assertTrue(reports.get() > 100);
        byte[] tail = HttpTransfer.readSlice(request.target, size - 1000, 1 << 20);
        assertEquals(1000, tail.length);
        for (int i = 0; i < tail.length; i++) assertEquals(pattern(size - 1000 + i), tail[i]);
    }

    @Test
    public void slicesAreReadPastTwoGibibytes() throws Exception {
        File file = new File(folder, "esparso");
        long far = 5L * 1024 * 1024 * 1024 / 2;
        try (RandomAccessFile out = new RandomAccessFile(file, "rw")) {
            out.seek(far);
            out.write(new byte[] { 7, 8, 9 });
        }
        assertArrayEquals(new byte[] { 7, 8, 9 }, HttpTransfer.readSlice(file, far, 1 << 20));
        assertEquals(0, HttpTransfer.readSlice(file, far + 3, 10).length);
    }

    @Test
    public void anAnswerPastTheBoundIsTooLargeAnnouncedOrNotAndItsFileIsRemoved() {
        for (String path : new String[] { "/big?5000", "/unannounced?5000" }) {
            HttpTransfer.Request request = request(path);
            request.maxBytes = 4096;
            request.target = new File(folder, "grande");
            assertEquals(path, HttpTransfer.TOO_LARGE, failureOf(new HttpTransfer(), request));
            assertFalse(path, request.target.exists());
        }
    }

    @Test
    public void aTrickleWithinTheIdleTimeOutArrivesButNotPastADeadline() throws Exception {
        HttpTransfer.Request request = request("/trickle");
        request.idleTimeoutMs = 500;
        assertEquals("abcdefgh", new String(new HttpTransfer().run(request, null).body, StandardCharsets.US_ASCII));
        request.deadlineMs = 300;
        long start = System.nanoTime();
        assertEquals(HttpTransfer.TIMEOUT, failureOf(new HttpTransfer(), request));
        assertTrue(System.nanoTime() - start < 700_000_000L);
    }

    @Test
    public void aStalledAnswerTimesOut() {
        HttpTransfer.Request request = request("/stall");
        request.idleTimeoutMs = 300;
        request.target = new File(folder, "parado");
        long start = System.nanoTime();
        assertEquals(HttpTransfer.TIMEOUT, failureOf(new HttpTransfer(), request));
        assertTrue(System.nanoTime() - start < 2_000_000_000L);
        assertFalse(request.target.exists());
    }

    @Test
    public void aCancelBeforeTheStartSendsNothing() {
        HttpTransfer transfer = new HttpTransfer();
        transfer.cancel();
        int before = requests.get();
        assertEquals(HttpTransfer.CANCELLED, failureOf(transfer, request("/")));
        assertEquals(before, requests.get());
    }

    @Test
    public void aCancelDuringTheBodyEndsItAtOnceAndRemovesTheFile() throws Exception {
        HttpTransfer transfer = new HttpTransfer();
        HttpTransfer.Request request = request("/stall");
        request.idleTimeoutMs = 10_000;
        request.target = new File(folder, "cancelado");
        new Thread(() -> {
            try {
                Thread.sleep(300);
            } catch (InterruptedException ignored) {
                // cancels at once
            }
            transfer.cancel();
        }).start();
        long start = System.nanoTime();
        assertEquals(HttpTransfer.CANCELLED, failureOf(transfer, request));
        assertTrue(System.nanoTime() - start < 2_000_000_000L);
        assertFalse(request.target.exists());
    }

    @Test
    public void redirectsAreFollowedUpToABound() throws Exception {
        HttpTransfer.Answer answer = new HttpTransfer().run(request("/redirect?3"), null);
        assertEquals(200, answer.status);
        assertEquals(base + "/redirect?0", answer.url);
        assertEquals("chegou", new String(answer.body, StandardCharsets.UTF_8));
        assertEquals(HttpTransfer.NETWORK, failureOf(new HttpTransfer(), request("/loop")));
        assertEquals(HttpTransfer.MAX_REDIRECTS + 1, requests.get() - 4);
    }

    @Test
    public void aCutBodyFailsAndItsFileIsRemoved() {
        HttpTransfer.Request request = request("/cut");
        request.target = new File(folder, "cortado");
        assertEquals(HttpTransfer.NETWORK, failureOf(new HttpTransfer(), request));
        assertFalse(request.target.exists());
    }

    @Test
    public void clearingTheFolderRemovesWhatEarlierRunsLeft() throws Exception {
        for (String name : new String[] { "a", "b" }) Files.write(new File(folder, name).toPath(), new byte[] { 1 });
        HttpTransfer.clearFolder(folder);
        assertEquals(0, folder.listFiles().length);
    }

    @Test
    public void aDownloadKeepsTheStatusOfAFailedAnswerAndWritesNoFile() throws Exception {
        HttpTransfer.Request request = request("/missing");
        request.onlySuccess = true;
        request.target = new File(folder, "filme.mp4.part");
        try {
            new HttpTransfer().run(request, null);
            fail("a 404 was taken for a file");
        } catch (HttpTransfer.Failure failure) {
            assertEquals(HttpTransfer.HTTP, failure.code);
            assertEquals(404, failure.status);
        }
        assertFalse(request.target.exists());
        request.url = base + "/big?300000";
        HttpTransfer.Answer answer = new HttpTransfer().run(request, null);
        assertEquals(300000, answer.size);
        assertEquals(300000, request.target.length());
    }

    @Test
    public void redirectsBetweenHttpAndHttpsAreFollowedUpToTheSameBound() throws Exception {
        String[][] cases = {
            // from, hops, final address, body
            { base, "1", secureBase + "/swap?0", "seguro" },
            { secureBase, "1", base + "/swap?0", "aberto" },
            { base, "4", base + "/swap?0", "aberto" },
        };
        for (String[] each : cases) {
            HttpTransfer.Request request = request("/swap?" + each[1]);
            request.url = each[0] + "/swap?" + each[1];
            HttpTransfer.Answer answer = new HttpTransfer().run(request, null);
            assertEquals(request.url, 200, answer.status);
            assertEquals(request.url, each[2], answer.url);
            assertEquals(request.url, each[3], new String(answer.body, StandardCharsets.UTF_8));
        }
        int before = requests.get();
        assertEquals(HttpTransfer.NETWORK, failureOf(new HttpTransfer(), request("/swap?50")));
        assertEquals(HttpTransfer.MAX_REDIRECTS + 1, requests.get() - before);
    }

    @Test
    public void anHttpsServerOutsideTheTrustedCertificatesIsRefused() {
        HttpsURLConnection.setDefaultSSLSocketFactory(systemTls);
        try {
            HttpTransfer.Request request = request("/");
            request.url = secureBase + "/";
            assertEquals(HttpTransfer.NETWORK, failureOf(new HttpTransfer(), request));
        } finally {
            HttpsURLConnection.setDefaultSSLSocketFactory(trustedTls);
        }
    }

    /** What a stream receiver saw: the head, then every piece's length and bytes. */
    private static final class Received implements HttpTransfer.Stream {

        Integer status;
        final List<Integer> pieces = new ArrayList<>();
        final ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        boolean pieceBeforeHead;
        Runnable afterPiece = () -> {};

        @Override
        public void onHead(HttpTransfer.Answer head) {
            status = head.status;
        }

        @Override
        public void onChunk(byte[] piece, int length) {
            if (status == null) pieceBeforeHead = true;
            pieces.add(length);
            bytes.write(piece, 0, length);
            afterPiece.run();
        }
    }

    @Test
    public void anEndlessStreamArrivesInOrderInBoundedPiecesAndACancelClosesItsConnectionAtOnce() throws Exception {
        HttpTransfer transfer = new HttpTransfer();
        HttpTransfer.Request request = request("/endless");
        request.chunkBytes = 4096;
        Received received = new Received();
        int[] afterCancel = { -1 };
        received.afterPiece = () -> {
            if (received.bytes.size() >= 300_000 && afterCancel[0] < 0) {
                afterCancel[0] = received.pieces.size();
                transfer.cancel();
            }
        };
        request.stream = received;
        long start = System.nanoTime();
        assertEquals(HttpTransfer.CANCELLED, failureOf(transfer, request));
        assertTrue(endlessLeft.await(2, TimeUnit.SECONDS));
        assertTrue(System.nanoTime() - start < 5_000_000_000L);
        assertEquals(Integer.valueOf(200), received.status);
        assertFalse(received.pieceBeforeHead);
        assertEquals("no piece after the cancel", afterCancel[0], received.pieces.size());
        for (int length : received.pieces) assertTrue(length >= 1 && length <= 4096);
        byte[] bytes = received.bytes.toByteArray();
        for (int i = 0; i < bytes.length; i++) if (bytes[i] != pattern(i)) fail("byte " + i + " out of order");
    }

    @Test
    public void aStreamThatStallsTimesOutAfterHandingOnWhatArrived() {
        HttpTransfer.Request request = request("/endless-stall");
        request.idleTimeoutMs = 300;
        Received received = new Received();
        request.stream = received;
        long start = System.nanoTime();
        assertEquals(HttpTransfer.TIMEOUT, failureOf(new HttpTransfer(), request));
        assertTrue(System.nanoTime() - start < 3_000_000_000L);
        // The piece was not held back waiting to fill a whole chunk.
        assertEquals(5_000, received.bytes.size());
    }

    @Test
    public void aStreamKeepsTheStatusOfAnAnswerThatIsNotTheStream() throws Exception {
        HttpTransfer.Request request = request("/missing");
        Received received = new Received();
        request.stream = received;
        HttpTransfer.Answer answer = new HttpTransfer().run(request, null);
        assertEquals(404, answer.status);
        assertEquals(Integer.valueOf(404), received.status);
        assertEquals("nada aqui", new String(received.bytes.toByteArray(), StandardCharsets.UTF_8));
    }
}
