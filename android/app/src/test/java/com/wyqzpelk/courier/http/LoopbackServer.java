package com.wyqzpelk.courier.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * A loopback HTTP/1.1 server on plain sockets, so that a test sees the request exactly as it came over
 * the wire (header order, values, body bytes) and can answer with any bytes, keep the connection for a
 * further request, drop it, or never answer.
 */
final class LoopbackServer implements AutoCloseable {

    /** One request as received. */
    static final class Received {
        final int connection;
        final String requestLine;
        /** The header lines after the request line, as sent. */
        final List<String> headerLines;
        final byte[] body;

        Received(int connection, String requestLine, List<String> headerLines, byte[] body) {
            this.connection = connection;
            this.requestLine = requestLine;
            this.headerLines = headerLines;
            this.body = body;
        }

        /** The value of the first header of that name, exactly as sent after ": ", or null. */
        String header(String name) {
            for (String line : headerLines) {
                int colon = line.indexOf(':');
                if (line.substring(0, colon).equalsIgnoreCase(name)) return line.substring(colon + 2);
            }
            return null;
        }
    }

    /** What the server does with a request: write a reply, or not; false closes the connection. */
    interface Script {
        boolean answer(Received request, OutputStream out) throws IOException;
    }

    final List<Received> received = Collections.synchronizedList(new ArrayList<>());
    final AtomicInteger connections = new AtomicInteger();
    private final ServerSocket listener;
    private final List<Socket> sockets = Collections.synchronizedList(new ArrayList<>());
    volatile Script script;
    private final CountDownLatch closed = new CountDownLatch(1);

    LoopbackServer(Script script) throws IOException {
        this.script = script;
        listener = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread acceptor = new Thread(this::acceptAll, "LoopbackServer");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    String url(String path) {
        return "http://127.0.0.1:" + listener.getLocalPort() + path;
    }

    /** A reply with a Content-Length and no "Connection: close", so the connection could be kept. */
    static Script reply(int status, String contentType, byte[] body) {
        return (request, out) -> {
            String head = "HTTP/1.1 " + status + " Whatever\r\n"
                + (contentType == null ? "" : "Content-Type: " + contentType + "\r\n")
                + "Content-Length: " + body.length + "\r\n\r\n";
            out.write(head.getBytes(StandardCharsets.ISO_8859_1));
            out.write(body);
            out.flush();
            return true;
        };
    }

    /** Never answers: holds the connection until the server is closed. */
    Script silent() {
        return (request, out) -> {
            try {
                closed.await();
            } catch (InterruptedException stop) {
                Thread.currentThread().interrupt();
            }
            return false;
        };
    }

    /** Sends a head that promises a long body, then one byte of it every 20 ms until the client goes. */
    Script trickling() {
        return (request, out) -> {
            out.write("HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
            try {
                while (!closed.await(20, TimeUnit.MILLISECONDS)) {
                    out.write(' ');
                    out.flush();
                }
            } catch (InterruptedException stop) {
                Thread.currentThread().interrupt();
            }
            return false;
        };
    }

    private void acceptAll() {
        while (!listener.isClosed()) {
            Socket socket;
            try {
                socket = listener.accept();
            } catch (IOException closed) {
                return;
            }
            sockets.add(socket);
            int connection = connections.incrementAndGet();
            Thread handler = new Thread(() -> serve(socket, connection), "LoopbackServer connection");
            handler.setDaemon(true);
            handler.start();
        }
    }

    private void serve(Socket socket, int connection) {
        try (Socket open = socket) {
            InputStream in = open.getInputStream();
            OutputStream out = open.getOutputStream();
            for (;;) {
                Received request = read(in, connection);
                if (request == null) return;
                received.add(request);
                if (!script.answer(request, out)) return;
            }
        } catch (IOException dropped) {
            // The client went away; nothing to do.
        }
    }

    private static Received read(InputStream in, int connection) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int matched = 0;
        byte[] end = {'\r', '\n', '\r', '\n'};
        while (matched < 4) {
            int b = in.read();
            if (b == -1) return null;
            head.write(b);
            matched = b == end[matched] ? matched + 1 : (b == '\r' ? 1 : 0);
        }
        String text = head.toString(StandardCharsets.ISO_8859_1);
        List<String> lines = new ArrayList<>(Arrays.asList(text.substring(0, text.length() - 4).split("\r\n", -1)));
        String requestLine = lines.remove(0);
        Received partial = new Received(connection, requestLine, lines, new byte[0]);
        String length = partial.header("Content-Length");
        byte[] body = in.readNBytes(length == null ? 0 : Integer.parseInt(length.trim()));
        return new Received(connection, requestLine, lines, body);
    }

    @Override
    public void close() throws IOException {
        closed.countDown();
        listener.close();
        synchronized (sockets) {
            for (Socket socket : sockets) socket.close();
        }
    }
}
