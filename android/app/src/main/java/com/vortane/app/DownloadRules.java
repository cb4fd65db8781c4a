package com.vortane.app;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;
import java.util.regex.Pattern;

/** What the download plugin accepts; plain Java, so it is checked without a phone. */
final class DownloadRules {

    /** The update host of the app's production settings (src/environments/environment.prod.ts). */
    static final String UPDATE_HOST = "updates.vortane.app";

    /** The only file the plugin saves: the app's package. */
    static final String PACKAGE_FILE_NAME = "zud.apk";

    private static final Pattern IPV4_LOOPBACK = Pattern.compile("127(\\.\\d{1,3}){3}");

    private DownloadRules() {}

    /**
     * Why a request is refused, or null when it may go to the system download manager. Only the
     * package, only from the update host over HTTPS; a debug build also takes the development host
     * it names (`devHost`, "" for none), over plain HTTP too, for the local game server. A loopback
     * address is refused in every build: on a phone it is the phone itself.
     */
    static String refusal(String url, String fileName, boolean debuggable, String devHost) {
        if (url == null || url.isEmpty()) {
            return "url is required";
        }
        if (!PACKAGE_FILE_NAME.equals(fileName)) {
            return "fileName must be " + PACKAGE_FILE_NAME;
        }
        URI uri;
        try {
            uri = new URI(url);
        } catch (URISyntaxException e) {
            return "url is not valid";
        }
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        boolean allowed = scheme.equals("https") || (debuggable && scheme.equals("http"));
        if (!allowed) {
            return debuggable ? "only http(s) addresses can be downloaded" : "only https addresses can be downloaded";
        }
        String host = uri.getHost() == null ? "" : uri.getHost().toLowerCase(Locale.ROOT);
        if (host.isEmpty()) {
            return "url has no host";
        }
        if (uri.getRawUserInfo() != null) {
            return "url must not carry a user name or password";
        }
        if (isLoopback(host)) {
            return "loopback addresses are refused";
        }
        String authority = uri.getPort() < 0 ? host : host + ":" + uri.getPort();
        if (scheme.equals("https") && uri.getPort() < 0 && host.equals(UPDATE_HOST)) {
            return null;
        }
        String dev = devHost == null ? "" : devHost.trim().toLowerCase(Locale.ROOT);
        if (debuggable && !dev.isEmpty() && authority.equals(dev)) {
            return null;
        }
        return "only the update host can be downloaded from";
    }

    private static boolean isLoopback(String host) {
        String h = host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
        return h.equals("localhost")
            || h.endsWith(".localhost")
            || h.equals("0.0.0.0")
            || h.equals("::1")
            || h.equals("0:0:0:0:0:0:0:1")
            || h.startsWith("::ffff:127.")
            || IPV4_LOOPBACK.matcher(h).matches();
    }
}
