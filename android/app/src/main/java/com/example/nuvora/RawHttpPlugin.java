package com.example.nuvora;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.NoRouteToHostException;
import java.net.PortUnreachableException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.net.UnknownServiceException;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.SSLException;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * One HTTP request whose answer comes back as the server's bytes (base64), whatever its
 * Content-Type. The bundled Http plugin parses JSON answers itself, which changes number
 * spellings, fails on malformed JSON and replaces malformed UTF-8; callers here parse
 * the bytes themselves.
 *
 * Failures reject with a code the web side maps to its error types: DNS, REFUSED,
 * TIMEOUT, RESET (the connection broke), TLS, BLOCKED (cleartext not permitted by the
 * network security config), BAD_REQUEST (the call's own arguments) or FAILED.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final Set<String> METHODS = new HashSet<>(Arrays.asList("GET", "POST", "HEAD", "PUT", "DELETE", "OPTIONS"));

    /** Requests may each wait up to their time-outs, so they get their own threads. */
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(final PluginCall call) {
        executor.execute(() -> run(call));
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private void run(PluginCall call) {
        final Request request;
        try {
            request = Request.from(call);
        } catch (IllegalArgumentException | JSONException | MalformedURLException e) {
            call.reject(describe(e), "BAD_REQUEST", e);
            return;
        }
        try {
            call.resolve(request.send());
        } catch (IOException e) {
            call.reject(describe(e), codeOf(e), e);
        } catch (RuntimeException e) {
            call.reject(describe(e), "FAILED", e);
        }
    }

    /** Order matters: several of these are subclasses of the later ones. */
    static String codeOf(IOException e) {
        if (e instanceof UnknownHostException) return "DNS";
        if (e instanceof SocketTimeoutException) return "TIMEOUT";
        if (e instanceof ConnectException || e instanceof NoRouteToHostException || e instanceof PortUnreachableException) {
            return "REFUSED";
        }
        if (e instanceof SSLException) return "TLS";
        if (e instanceof UnknownServiceException) return "BLOCKED";
        return "RESET";
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return e.getClass().getSimpleName() + (message == null ? "" : ": " + message);
    }

    static final class Request {

        final URL url;
        final String method;
        final JSONArray headers;
        final byte[] body;
        final int connectTimeoutMs;
        final int readTimeoutMs;

        private Request(URL url, String method, JSONArray headers, byte[] body, int connectTimeoutMs, int readTimeoutMs) {
            this.url = url;
            this.method = method;
            this.headers = headers;
            this.body = body;
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
        }

        static Request from(PluginCall call) throws JSONException, MalformedURLException {
            String url = call.getString("url");
            if (url == null) throw new IllegalArgumentException("url is required");
            URL parsed = new URL(url);
            String protocol = parsed.getProtocol();
            if (!"http".equals(protocol) && !"https".equals(protocol)) {
                throw new IllegalArgumentException("only http and https are fetched: " + protocol);
            }
            JSArray headers = call.getArray("headers", new JSArray());
            for (int i = 0; i < headers.length(); i++) {
                JSONArray pair = headers.getJSONArray(i);
                if (pair.length() != 2) throw new IllegalArgumentException("a header is a [name, value] pair");
            }
            String method = call.getString("method", "GET");
            if (!METHODS.contains(method)) throw new IllegalArgumentException("unsupported method " + method);
            String bodyBase64 = call.getString("bodyBase64");
            byte[] body = bodyBase64 == null ? null : Base64.decode(bodyBase64, Base64.DEFAULT);
            return new Request(
                parsed,
                method,
                headers,
                body,
                positive(call.getInt("connectTimeoutMs", 30_000)),
                positive(call.getInt("readTimeoutMs", 60_000))
            );
        }

        /** 0 would mean "wait for ever" to HttpURLConnection. */
        private static int positive(Integer ms) {
            if (ms == null || ms <= 0) throw new IllegalArgumentException("time-outs are positive milliseconds");
            return ms;
        }

        JSObject send() throws IOException {
            HttpURLConnection connection = (HttpURLConnection) url.openConnection();
            try {
                connection.setRequestMethod(method);
                connection.setConnectTimeout(connectTimeoutMs);
                connection.setReadTimeout(readTimeoutMs);
                connection.setUseCaches(false);
                // Added in the caller's order; a repeated name is sent once per value.
                for (int i = 0; i < headers.length(); i++) {
                    try {
                        JSONArray pair = headers.getJSONArray(i);
                        connection.addRequestProperty(pair.getString(0), pair.getString(1));
                    } catch (JSONException e) {
                        throw new IllegalArgumentException("a header is a [name, value] pair", e);
                    }
                }
                if (body != null) {
                    connection.setDoOutput(true);
                    connection.setFixedLengthStreamingMode(body.length);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(body);
                    }
                }
                int status = connection.getResponseCode();
                if (status < 0) throw new IOException("the answer has no valid status line");
                // getInputStream throws for 4xx and 5xx; their body is on the error stream.
                byte[] answer = readAll(status >= 400 ? connection.getErrorStream() : connection.getInputStream());

                JSObject result = new JSObject();
                result.put("status", status);
                result.put("headers", headersOf(connection));
                result.put("bodyBase64", Base64.encodeToString(answer, Base64.NO_WRAP));
                return result;
            } finally {
                connection.disconnect();
            }
        }

        private static JSArray headersOf(HttpURLConnection connection) {
            JSArray list = new JSArray();
            for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
                // The null key is the status line.
                if (entry.getKey() == null) continue;
                for (String value : entry.getValue()) {
                    JSArray pair = new JSArray();
                    pair.put(entry.getKey());
                    pair.put(value);
                    list.put(pair);
                }
            }
            return list;
        }

        /** An error answer with no body gives no stream. */
        private static byte[] readAll(InputStream in) throws IOException {
            if (in == null) return new byte[0];
            try (InputStream stream = in) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                byte[] buffer = new byte[16 * 1024];
                for (int n; (n = stream.read(buffer)) != -1; ) out.write(buffer, 0, n);
                return out.toByteArray();
            }
        }
    }
}
