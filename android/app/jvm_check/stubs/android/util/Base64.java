package android.util;

/** JVM stand-in: the two flags the app uses. */
public final class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    public static byte[] decode(String text, int flags) {
        return java.util.Base64.getMimeDecoder().decode(text);
    }

    public static String encodeToString(byte[] bytes, int flags) {
        if ((flags & NO_WRAP) != 0) return java.util.Base64.getEncoder().encodeToString(bytes);
        return java.util.Base64.getMimeEncoder(76, new byte[] { '\n' }).encodeToString(bytes) + "\n";
    }
}
