package br.com.iptvplayer.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/**
 * HttpTransfer on the device's own HTTP stack (Android's HttpURLConnection is not the JDK's: its
 * disconnect, time-outs and redirects behave differently), against a bare socket server inside
 * the test process. Uses only JUnit and the JDK, so it also runs on the development JVM.
 */
public class HttpTransferDeviceTest {

    private ServerSocket server;
    private String base;
    private File folder;

    @Before
    public void start() throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
        base = "http://127.0.0.1:" + server.getLocalPort();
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
        folder = new File(System.getProperty("java.io.tmpdir"), "http-transfer-" + System.nanoTime());
        folder.mkdirs();
    }

    @After
    public void stop() throws IOException {
        server.close();
        HttpTransfer.clearFolder(folder);
        folder.delete();
    }

    private static void serve(Socket socket) {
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
                    for (long sent = 0; sent < size; sent += chunk.length) out.write(chunk, 0, (int) Math.min(chunk.length, size - sent));
                    break;
                }
                case "/trickle":
                    head(out, "200 OK", "Content-Length: 8");
                    for (int i = 0; i < 8; i++) {
                        out.write('a' + i);
                        out.flush();
                        Thread.sleep(100);
                    }
                    break;
                case "/stall":
                    head(out, "200 OK", "Content-Length: 100");
                    out.write('[');
                    out.flush();
                    Thread.sleep(5_000);
                    break;
                case "/redirect": {
                    int left = Integer.parseInt(query);
                    if (left > 0) head(out, "302 Found", "Location: /redirect?" + (left - 1) + "\r\nContent-Length: 0");
                    else {
                        head(out, "200 OK", "Content-Length: 6");
                        out.write("chegou".getBytes(StandardCharsets.US_ASCII));
                    }
                    break;
                }
                default:
                    head(out, "404 Not Found", "Content-Length: 0");
            }
            out.flush();
        } catch (IOException | InterruptedException | RuntimeException ended) {
            // The client went away: what the cancel and time-out cases do.
        }
    }

    private static void head(OutputStream out, String status, String headers) throws IOException {
        out.write(("HTTP/1.1 " + status + "\r\n" + headers + "\r\nConnection: close\r\n\r\n").getBytes(StandardCharsets.US_ASCII));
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
    public void aFiftyMegabyteBodyGoesToTheFile() throws Exception {
        HttpTransfer.Request request = request("/big?" + 50_000_000L);
        request.target = new File(folder, "lista");
        assertEquals(50_000_000L, new HttpTransfer().run(request, null).size);
        assertEquals(50_000_000L, request.target.length());
    }

    @Test
    public void aTrickleArrivesAndAStallTimesOut() throws Exception {
        HttpTransfer.Request trickle = request("/trickle");
        trickle.idleTimeoutMs = 500;
        assertEquals("abcdefgh", new String(new HttpTransfer().run(trickle, null).body, StandardCharsets.US_ASCII));
        HttpTransfer.Request stall = request("/stall");
        stall.idleTimeoutMs = 300;
        assertEquals(HttpTransfer.TIMEOUT, failureOf(new HttpTransfer(), stall));
    }

    @Test
    public void aCancelDuringTheBodyEndsItAtOnce() {
        HttpTransfer transfer = new HttpTransfer();
        HttpTransfer.Request request = request("/stall");
        request.idleTimeoutMs = 10_000;
        request.target = new File(folder, "cancelado");
        Thread canceller = new Thread(() -> {
            try {
                Thread.sleep(300);
            } catch (InterruptedException ignored) {
                // cancels at once
            }
            transfer.cancel();
        });
        canceller.start();
        long start = System.nanoTime();
        assertEquals(HttpTransfer.CANCELLED, failureOf(transfer, request));
        assertTrue(System.nanoTime() - start < 2_000_000_000L);
        assertFalse(request.target.exists());
    }

    @Test
    public void redirectsAreFollowed() throws Exception {
        HttpTransfer.Answer answer = new HttpTransfer().run(request("/redirect?3"), null);
        assertEquals(200, answer.status);
        assertEquals("chegou", new String(answer.body, StandardCharsets.US_ASCII));
    }
}
