package com.wyqzpelk.courier.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URL;
import java.net.URLConnection;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One HTTP exchange with the delivery service, exactly as the page gives it: the method, the URL, the
 * header pairs in their order with their values, and the body bytes; the reply comes back as status,
 * header pairs and body bytes, untouched, for error statuses too. Plain JDK (no Android classes), so
 * that it is tested on the development machine's JDK.
 *
 * <p>Each call has a connection of its own, asks the service to close it ("Connection: close") and
 * closes it once the reply has been read or has failed, so nothing is ever sent on a pooled connection.
 * The body goes out in fixed-length streaming mode: HttpURLConnection then holds no copy to send again,
 * so a POST whose body was sent is never replayed when the connection drops. No caches, no cookies, no
 * redirects followed (a redirect reply is handed back like any other).
 *
 * <p>On Android, HttpURLConnection goes through the app's network security config: plain http is
 * refused there except where the config allows it (loopback in debug builds only).
 */
public final class HttpExchange {

    /** One header line: a name and its value, both as given. */
    public static final class Header {
        public final String name;
        public final String value;

        public Header(String name, String value) {
            this.name = name;
            this.value = value;
        }
    }

    public static final class Request {
        public final String method;
        public final String url;
        public final List<Header> headers;
        /** The body's bytes, or null for none. */
        public final byte[] body;
        /** The limit on the whole exchange, reply body included. */
        public final int timeoutMs;

        public Request(String method, String url, List<Header> headers, byte[] body, int timeoutMs) {
            this.method = method;
            this.url = url;
            this.headers = headers;
            this.body = body;
            this.timeoutMs = timeoutMs;
        }
    }

    public static final class Response {
        public final int status;
        public final List<Header> headers;
        public final byte[] body;

        Response(int status, List<Header> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** Ends exchanges that pass their time limit: one daemon thread for all of them. */
    private static final ScheduledExecutorService WATCHDOG = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "HttpExchange time limit");
        thread.setDaemon(true);
        return thread;
    });

    private HttpExchange() {}

    /**
     * Sends the request and reads the whole reply on the calling thread. Throws when the exchange fails:
     * no connection, TLS, the time limit, a connection dropped before the reply was complete.
     */
    public static Response send(Request request) throws IOException {
        URL url;
        try {
            url = URI.create(request.url).toURL();
        } catch (IllegalArgumentException | IOException notAnAddress) {
            throw new IOException("Not a valid address: " + notAnAddress.getMessage(), notAnAddress);
        }
        String scheme = url.getProtocol();
        if (!scheme.equals("https") && !scheme.equals("http")) {
            // URL would open file: and jar: addresses too.
            throw new IOException("Not an http or https address: " + scheme);
        }
        if (request.timeoutMs <= 0) throw new IllegalArgumentException("timeoutMs must be positive");
        CookieFence.install();

        URLConnection opened = url.openConnection();
        if (!(opened instanceof HttpURLConnection)) throw new IOException("Not an HTTP connection");
        HttpURLConnection connection = (HttpURLConnection) opened;
        AtomicBoolean timedOut = new AtomicBoolean(false);
        // The connect and read limits bound each wait; the watchdog bounds the whole exchange, so that a
        // reply trickling in byte by byte cannot hold the call past its limit either.
        ScheduledFuture<?> deadline = WATCHDOG.schedule(
            () -> {
                timedOut.set(true);
                connection.disconnect();
            },
            request.timeoutMs,
            TimeUnit.MILLISECONDS
        );
        CookieFence.enter();
        try {
            return exchange(connection, request);
        } catch (IOException | RuntimeException failure) {
            if (timedOut.get()) {
                SocketTimeoutException timeout = new SocketTimeoutException(
                    "No complete reply within " + request.timeoutMs + " ms"
                );
                timeout.initCause(failure);
                throw timeout;
            }
            throw failure;
        } finally {
            CookieFence.leave();
            deadline.cancel(false);
            connection.disconnect();
        }
    }

    private static Response exchange(HttpURLConnection connection, Request request) throws IOException {
        connection.setRequestMethod(request.method);
        connection.setConnectTimeout(request.timeoutMs);
        connection.setReadTimeout(request.timeoutMs);
        connection.setUseCaches(false);
        connection.setInstanceFollowRedirects(false);
        connection.setDoInput(true);
        for (Header header : request.headers) {
            try {
                connection.addRequestProperty(header.name, header.value);
            } catch (IllegalArgumentException refused) {
                // The JDK's message quotes the value, which may be the courier's token.
                throw new IOException("A header cannot be sent: " + header.name);
            }
        }
        connection.setRequestProperty("Connection", "close");
        if (request.body != null) {
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(request.body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(request.body);
            }
        }
        int status = connection.getResponseCode();
        if (status < 0) throw new IOException("The reply is not HTTP");
        List<Header> headers = new ArrayList<>();
        // By index, so that the headers keep their order and repeated names stay separate. Index 0 is
        // the status line, which has no name.
        for (int i = 0; ; i++) {
            String value = connection.getHeaderField(i);
            if (value == null) break;
            String name = connection.getHeaderFieldKey(i);
            if (name != null) headers.add(new Header(name, value));
        }
        // HttpURLConnection hands an error status's body out through getErrorStream (null when the reply
        // has no body).
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        byte[] body = stream == null ? new byte[0] : readAll(stream);
        return new Response(status, Collections.unmodifiableList(headers), body);
    }

    /** Reads to the end without closing: disconnect() closes the connection and the stream with it. */
    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
        return out.toByteArray();
    }

    /** The text the page logs and shows for a failed exchange: the kind of failure and its message. */
    public static String failureText(Throwable failure) {
        String message = failure.getMessage();
        String kind = failure.getClass().getSimpleName();
        return message == null || message.isEmpty() ? kind : kind + ": " + message;
    }

    /**
     * Keeps the process's cookie handler out of these exchanges. Capacitor installs a handler backed by
     * the WebView's cookie store as the process default, which HttpURLConnection consults for every
     * request; the service gets no cookies from the app, and its Set-Cookie lines are not kept. Other
     * code's requests (on other threads) still go through the handler as before.
     */
    static final class CookieFence extends CookieHandler {
        // Set only while an exchange runs on the thread (ThreadLocal.withInitial needs Android 8).
        private static final ThreadLocal<Boolean> INSIDE = new ThreadLocal<>();
        private final CookieHandler outer;

        private CookieFence(CookieHandler outer) {
            this.outer = outer;
        }

        /** Wraps the current default, again whenever something has replaced it since. */
        static synchronized void install() {
            CookieHandler current = CookieHandler.getDefault();
            if (!(current instanceof CookieFence)) CookieHandler.setDefault(new CookieFence(current));
        }

        static void enter() {
            INSIDE.set(Boolean.TRUE);
        }

        private static boolean inside() {
            return INSIDE.get() != null;
        }

        static void leave() {
            INSIDE.remove();
        }

        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
            if (inside() || outer == null) return Collections.emptyMap();
            return outer.get(uri, requestHeaders);
        }

        @Override
        public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
            if (!inside() && outer != null) outer.put(uri, responseHeaders);
        }
    }
}
