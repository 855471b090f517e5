package com.wyqzpelk.courier.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import com.wyqzpelk.courier.http.HttpExchange.Header;
import com.wyqzpelk.courier.http.HttpExchange.Request;
import com.wyqzpelk.courier.http.HttpExchange.Response;
import java.io.IOException;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpCookie;
import java.net.HttpURLConnection;
import java.net.ServerSocket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import org.junit.After;
import org.junit.Test;

/** HttpExchange against a loopback server that sees the raw bytes. */
public class HttpExchangeTest {

    static {
        // The JDK's HttpURLConnection drops a "Connection" header set by the caller unless this is on
        // before its first use; Android's has no such rule. Set here, so that Gradle's run and
        // scripts/javaTests.sh test the same thing.
        System.setProperty("sun.net.http.allowRestrictedHeaders", "true");
    }

    private static final byte[] OK = "{\"status\":200}".getBytes(StandardCharsets.UTF_8);
    private LoopbackServer server;

    @After
    public void stop() throws IOException {
        if (server != null) server.close();
    }

    private static List<Header> headers(String... namesAndValues) {
        List<Header> list = new ArrayList<>();
        for (int i = 0; i < namesAndValues.length; i += 2) list.add(new Header(namesAndValues[i], namesAndValues[i + 1]));
        return list;
    }

    private Response get(String path, int timeoutMs) throws IOException {
        return HttpExchange.send(new Request("GET", server.url(path), headers("Accept", "application/json"), null, timeoutMs));
    }

    private static byte[] bytes(int... values) {
        byte[] out = new byte[values.length];
        for (int i = 0; i < values.length; i++) out[i] = (byte) values[i];
        return out;
    }

    @Test(timeout = 20_000)
    public void sendsTheHeadersInOrderWithTheirExactValuesAndTheBodyBytes() throws IOException {
        server = new LoopbackServer(LoopbackServer.reply(200, "application/json", OK));
        byte[] body = "id=42&lat=30.0444&lng=31.2357".getBytes(StandardCharsets.US_ASCII);
        HttpExchange.send(new Request(
            "POST",
            server.url("/api/doneQztrans"),
            headers(
                "Authorization", "Bearer ",
                "Accept", "application/json",
                "Content-Type", "application/x-www-form-urlencoded",
                "X-Padded", "  two  spaces  "
            ),
            body,
            5_000
        ));

        LoopbackServer.Received request = server.received.get(0);
        assertEquals("POST /api/doneQztrans HTTP/1.1", request.requestLine);
        List<String> ours = new ArrayList<>();
        for (String line : request.headerLines) {
            if (line.matches("(?i)(authorization|accept|content-type|x-padded): .*")) ours.add(line);
        }
        assertEquals(
            Arrays.asList(
                "Authorization: Bearer ",
                "Accept: application/json",
                "Content-Type: application/x-www-form-urlencoded",
                "X-Padded:   two  spaces  "
            ),
            ours
        );
        assertEquals("close", request.header("Connection"));
        assertEquals(String.valueOf(body.length), request.header("Content-Length"));
        assertNull("a fixed-length body, not chunks", request.header("Transfer-Encoding"));
        assertNull(request.header("Cookie"));
        assertArrayEquals(body, request.body);
    }

    /** Replies whose bytes come back as they were sent, whatever their status and charset. */
    @Test(timeout = 20_000)
    public void handsBackTheReplyBytesUntouched() throws IOException {
        Object[][] cases = {
            {200, "application/json", bytes(0x7b, 0xff, 0xfe, 0x7d)}, // not UTF-8
            {200, "text/html", bytes(0x7b, 0x22, 0xe9, 0xe8, 0x22, 0x7d)}, // Latin-1 letters
            {200, "application/json", "{\"price\":12.0,\"id\":9223372036854775807}".getBytes(StandardCharsets.UTF_8)},
            {200, null, new byte[0]},
            {401, "application/json", "{\"message\":\"Unauthenticated\"}".getBytes(StandardCharsets.UTF_8)},
            {500, "text/html; charset=utf-8", "<html>Server Error</html>".getBytes(StandardCharsets.UTF_8)},
            {500, "application/json", new byte[0]},
        };
        server = new LoopbackServer(null);
        for (Object[] each : cases) {
            int status = (Integer) each[0];
            String contentType = (String) each[1];
            byte[] body = (byte[]) each[2];
            server.script = LoopbackServer.reply(status, contentType, body);
            Response response = get("/api/getPelkreq", 5_000);
            String label = status + " " + contentType;
            assertEquals(label, status, response.status);
            assertArrayEquals(label, body, response.body);
            String received = null;
            for (Header header : response.headers) if (header.name.equalsIgnoreCase("Content-Type")) received = header.value;
            assertEquals(label, contentType, received);
        }
    }

    @Test(timeout = 20_000)
    public void readsAChunkedReplyAndKeepsRepeatedHeadersApartInOrder() throws IOException {
        server = new LoopbackServer((request, out) -> {
            out.write(("HTTP/1.1 200 OK\r\nSet-Cookie: a=1\r\nContent-Type: application/json\r\nSet-Cookie: b=2\r\n"
                + "Transfer-Encoding: chunked\r\n\r\n3\r\n{\"a\r\n4\r\n\":1}\r\n0\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
            return true;
        });
        Response response = get("/", 5_000);
        assertArrayEquals("{\"a\":1}".getBytes(StandardCharsets.UTF_8), response.body);
        List<String> cookies = new ArrayList<>();
        for (Header header : response.headers) if (header.name.equalsIgnoreCase("Set-Cookie")) cookies.add(header.value);
        assertEquals(Arrays.asList("a=1", "b=2"), cookies);
    }

    @Test(timeout = 20_000)
    public void opensAConnectionOfItsOwnForEveryCallEvenWhenTheServerWouldKeepIt() throws Exception {
        // The reply has a length and no "Connection: close": a pooling client would send the next
        // request on the same connection.
        server = new LoopbackServer(LoopbackServer.reply(200, "application/json", OK));
        for (int i = 0; i < 3; i++) get("/one-after-another", 5_000);
        ExecutorService pool = Executors.newFixedThreadPool(4);
        try {
            List<Callable<Response>> calls = Collections.nCopies(4, () -> get("/at-once", 5_000));
            for (Future<Response> each : pool.invokeAll(calls)) assertEquals(200, each.get().status);
        } finally {
            pool.shutdownNow();
        }
        assertEquals(7, server.received.size());
        List<Integer> connections = new ArrayList<>();
        for (LoopbackServer.Received request : server.received) connections.add(request.connection);
        assertEquals("one request per connection: " + connections, 7, connections.stream().distinct().count());
    }

    @Test(timeout = 20_000)
    public void neverSendsAPostAgainWhenTheConnectionDropsAfterTheBody() throws IOException {
        server = new LoopbackServer((request, out) -> false); // reads the body, then hangs up
        byte[] body = "id=7".getBytes(StandardCharsets.US_ASCII);
        Request post = new Request("POST", server.url("/api/reciveQztrans"), headers("Accept", "application/json"), body, 5_000);

        assertThrows(IOException.class, () -> HttpExchange.send(post));
        assertEquals(1, server.received.size());
        assertArrayEquals(body, server.received.get(0).body);
    }

    @Test(timeout = 20_000)
    public void givesUpAtTheTimeLimitOnAServerThatNeverAnswersOrTrickles() throws IOException {
        for (String kind : Arrays.asList("silent", "trickling")) {
            server = new LoopbackServer(null);
            server.script = kind.equals("silent") ? server.silent() : server.trickling();
            SocketTimeoutException timeout = assertThrows(kind, SocketTimeoutException.class, () -> get("/slow", 300));
            assertEquals(kind, "No complete reply within 300 ms", timeout.getMessage());
            server.close();
        }
    }

    @Test(timeout = 20_000)
    public void keepsTheProcessCookieHandlerOutButLeavesItToOtherRequests() throws Exception {
        CookieHandler before = CookieHandler.getDefault();
        CookieManager jar = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        CookieHandler.setDefault(jar);
        try {
            server = new LoopbackServer((request, out) -> {
                out.write(("HTTP/1.1 200 OK\r\nSet-Cookie: session=from-service\r\nContent-Length: 2\r\n\r\n{}")
                    .getBytes(StandardCharsets.ISO_8859_1));
                return true;
            });
            URI origin = new URI(server.url("/"));
            HttpCookie planted = new HttpCookie("webview", "secret");
            planted.setPath("/");
            planted.setVersion(0);
            jar.getCookieStore().add(origin, planted);

            get("/api/getPelkreq", 5_000);
            assertNull(server.received.get(0).header("Cookie"));
            assertEquals(Collections.singletonList(planted), jar.getCookieStore().get(origin));

            // Another request in the process still has the jar.
            HttpURLConnection other = (HttpURLConnection) URI.create(server.url("/other")).toURL().openConnection();
            assertEquals(200, other.getResponseCode());
            other.getInputStream().readAllBytes();
            other.disconnect();
            assertEquals("webview=secret", server.received.get(1).header("Cookie"));
        } finally {
            CookieHandler.setDefault(before);
        }
    }

    @Test(timeout = 20_000)
    public void reportsAFailedExchangeWithItsKindAndRefusesWhatIsNotAnHttpAddress() throws IOException {
        int closedPort;
        try (ServerSocket socket = new ServerSocket(0)) {
            closedPort = socket.getLocalPort();
        }
        Request refused = new Request("GET", "http://127.0.0.1:" + closedPort + "/", headers(), null, 5_000);
        IOException failure = assertThrows(IOException.class, () -> HttpExchange.send(refused));
        assertTrue(HttpExchange.failureText(failure), HttpExchange.failureText(failure).startsWith("ConnectException: "));

        Request file = new Request("GET", "file:///etc/passwd", headers(), null, 5_000);
        assertEquals("Not an http or https address: file", assertThrows(IOException.class, () -> HttpExchange.send(file)).getMessage());
        for (String broken : Arrays.asList("/api/loginwy", "https://service test/api/")) {
            Request request = new Request("GET", broken, headers(), null, 5_000);
            String text = assertThrows(broken, IOException.class, () -> HttpExchange.send(request)).getMessage();
            assertTrue(text, text.startsWith("Not a valid address: "));
        }
    }

    @Test(timeout = 20_000)
    public void keepsAHeaderValueThatCannotBeSentOutOfTheErrorText() {
        Request request = new Request("GET", "http://127.0.0.1:9/", headers("Authorization", "Bearer tok\nen"), null, 5_000);
        IOException failure = assertThrows(IOException.class, () -> HttpExchange.send(request));
        assertEquals("A header cannot be sent: Authorization", failure.getMessage());
    }
}
