import com.example.nuvora.RawHttpPlugin;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;

/**
 * Runs RawHttpPlugin on the JVM against a socket server that records the request as
 * sent. The JVM's HttpURLConnection is not Android's, so this checks the plugin's own
 * logic (bodies, header order, status, error codes), not the platform's stack.
 */
public class RawHttpCheck {

    static int failures = 0;

    static void check(String what, boolean ok) {
        System.out.println((ok ? "ok   " : "FAIL ") + what);
        if (!ok) failures++;
    }

    /** One request per connection, each on its own thread; `answer` decides what goes back. */
    interface Answer {
        void write(String head, byte[] body, OutputStream out) throws Exception;
    }

    static final List<String> heads = new ArrayList<>();
    static final List<byte[]> bodies = new ArrayList<>();

    static ServerSocket serve(Answer answer) throws Exception {
        ServerSocket server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread thread = new Thread(() -> {
            while (!server.isClosed()) {
                final Socket accepted;
                try {
                    accepted = server.accept();
                } catch (Exception e) {
                    return;
                }
                Thread worker = new Thread(() -> handle(accepted, answer));
                worker.setDaemon(true);
                worker.start();
            }
        });
        thread.setDaemon(true);
        thread.start();
        return server;
    }

    static void handle(Socket accepted, Answer answer) {
        try (Socket socket = accepted) {
            InputStream in = socket.getInputStream();
            ByteArrayOutputStream head = new ByteArrayOutputStream();
            while (!head.toString(StandardCharsets.ISO_8859_1).endsWith("\r\n\r\n")) {
                int b = in.read();
                if (b < 0) break;
                head.write(b);
            }
            String text = head.toString(StandardCharsets.ISO_8859_1);
            int length = 0;
            for (String line : text.split("\r\n")) {
                if (line.toLowerCase().startsWith("content-length:")) length = Integer.parseInt(line.substring(15).trim());
            }
            byte[] body = in.readNBytes(length);
            synchronized (heads) {
                heads.add(text);
                bodies.add(body);
            }
            answer.write(text, body, socket.getOutputStream());
        } catch (Exception e) {
            // the client went away
        }
    }

    static void reply(OutputStream out, int status, String type, byte[] body) throws Exception {
        String head = "HTTP/1.1 " + status + " X\r\nContent-Type: " + type + "\r\nContent-Length: " + body.length + "\r\nConnection: close\r\n\r\n";
        out.write(head.getBytes(StandardCharsets.ISO_8859_1));
        out.write(body);
        out.flush();
    }

    static PluginCall call(RawHttpPlugin plugin, String url, String method, String[][] headers, byte[] body, int readTimeoutMs) throws Exception {
        JSObject data = new JSObject();
        data.put("url", url);
        data.put("method", method);
        JSArray list = new JSArray();
        for (String[] h : headers) {
            JSArray pair = new JSArray();
            pair.put(h[0]);
            pair.put(h[1]);
            list.put(pair);
        }
        data.put("headers", list);
        if (body != null) data.put("bodyBase64", Base64.getEncoder().encodeToString(body));
        data.put("connectTimeoutMs", 2000);
        data.put("readTimeoutMs", readTimeoutMs);
        PluginCall call = new PluginCall(data);
        plugin.request(call);
        if (!call.await(10_000)) throw new AssertionError("no answer for " + url);
        return call;
    }

    static byte[] bodyOf(PluginCall call) {
        return Base64.getDecoder().decode((String) call.result.opt("bodyBase64"));
    }

    public static void main(String[] args) throws Exception {
        RawHttpPlugin plugin = new RawHttpPlugin();
        byte[] json = "{\"id\":42.0,\"n\":12345678901234567890,\"bad\":\"\u00ff".getBytes(StandardCharsets.ISO_8859_1);
        byte[] sent = { '{', (byte) 0xff, (byte) 0xc3, '(', '}', (byte) 0xe2, (byte) 0x82, (byte) 0xac };

        ServerSocket server = serve((head, body, out) -> {
            if (head.startsWith("POST /echo")) reply(out, 200, "application/json; charset=utf-8", body);
            else if (head.startsWith("POST /json")) reply(out, 200, "application/json", json);
            else if (head.startsWith("POST /missing")) reply(out, 404, "application/json", "{\"error\":\"no\"}".getBytes(StandardCharsets.UTF_8));
            else if (head.startsWith("POST /empty500")) out.write("HTTP/1.1 500 X\r\nContent-Length: 0\r\nConnection: close\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
            else if (head.startsWith("POST /silent")) Thread.sleep(3000);
            // "/drop": closes with no answer.
        });
        String base = "http://127.0.0.1:" + server.getLocalPort();

        PluginCall echo = call(plugin, base + "/echo", "POST", new String[][] { { "X-Second", "b" }, { "Accept-Language", "it" }, { "X-Second", "a" }, { "Content-Type", "application/json" } }, sent, 2000);
        check("echo resolves with 200", echo.result != null && Integer.valueOf(200).equals(echo.result.opt("status")));
        check("request body arrives byte-identical", Arrays.equals(bodies.get(0), sent));
        check("answer body comes back byte-identical", echo.result != null && Arrays.equals(bodyOf(echo), sent));
        String head = heads.get(0);
        int second = head.indexOf("X-Second: b"), language = head.indexOf("Accept-Language: it"), again = head.indexOf("X-Second: a"), type = head.indexOf("Content-Type: application/json");
        check("headers sent in the given order, repeats kept", second >= 0 && second < language && language < again && again < type);
        JSArray answerHeaders = (JSArray) echo.result.opt("headers");
        boolean hasType = false;
        for (int i = 0; i < answerHeaders.length(); i++) {
            org.json.JSONArray pair = answerHeaders.getJSONArray(i);
            if (pair.getString(0).equalsIgnoreCase("content-type") && pair.getString(1).startsWith("application/json")) hasType = true;
        }
        check("answer headers listed as pairs", hasType);

        PluginCall lexemes = call(plugin, base + "/json", "POST", new String[0][], null, 2000);
        check("JSON answer untouched: 42.0, 20 digits, invalid UTF-8", lexemes.result != null && Arrays.equals(bodyOf(lexemes), json));

        PluginCall missing = call(plugin, base + "/missing", "POST", new String[0][], null, 2000);
        check("404 resolves with its body from the error stream", missing.result != null && Integer.valueOf(404).equals(missing.result.opt("status")) && new String(bodyOf(missing), StandardCharsets.UTF_8).equals("{\"error\":\"no\"}"));
        PluginCall empty = call(plugin, base + "/empty500", "POST", new String[0][], null, 2000);
        check("500 with no body resolves with an empty body", empty.result != null && Integer.valueOf(500).equals(empty.result.opt("status")) && bodyOf(empty).length == 0);

        PluginCall silent = call(plugin, base + "/silent", "POST", new String[0][], null, 300);
        check("no answer within the read time-out: TIMEOUT (" + silent.rejectCode + ")", "TIMEOUT".equals(silent.rejectCode));
        PluginCall dropped = call(plugin, base + "/drop", "POST", new String[0][], new byte[] { 1 }, 2000);
        check("connection closed without an answer: RESET (" + dropped.rejectCode + ")", "RESET".equals(dropped.rejectCode));

        ServerSocket closed = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
        int port = closed.getLocalPort();
        closed.close();
        PluginCall refused = call(plugin, "http://127.0.0.1:" + port + "/x", "POST", new String[0][], null, 2000);
        check("closed port: REFUSED (" + refused.rejectCode + ")", "REFUSED".equals(refused.rejectCode));
        PluginCall dns = call(plugin, "http://no-such-host.invalid/x", "POST", new String[0][], null, 2000);
        check("unknown host: DNS (" + dns.rejectCode + ")", "DNS".equals(dns.rejectCode));

        for (String[] bad : new String[][] { { "ftp://127.0.0.1/x", "POST" }, { "not a url", "POST" }, { base + "/echo", "BREW" } }) {
            PluginCall rejected = call(plugin, bad[0], bad[1], new String[0][], null, 2000);
            check("bad arguments " + Arrays.toString(bad) + ": BAD_REQUEST (" + rejected.rejectCode + ")", "BAD_REQUEST".equals(rejected.rejectCode));
        }

        server.close();
        System.out.println(failures == 0 ? "all passed" : failures + " failed");
        System.exit(failures == 0 ? 0 : 1);
    }
}
