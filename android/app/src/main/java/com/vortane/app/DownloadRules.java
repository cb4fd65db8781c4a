package com.vortane.app;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;
import java.util.regex.Pattern;

/** What the download plugin accepts; plain Java, so it is checked without a phone. */
final class DownloadRules {

    /** One plain name: no folder, no leading dot, nothing the Downloads folder could read as a path. */
    private static final Pattern FILE_NAME = Pattern.compile("[A-Za-z0-9][A-Za-z0-9._-]{0,99}");

    private DownloadRules() {}

    /**
     * Why a request is refused, or null when it may go to the system download manager. A release
     * build takes HTTPS only; a debug build also plain HTTP, for the local game server.
     */
    static String refusal(String url, String fileName, boolean debuggable) {
        if (url == null || url.isEmpty()) {
            return "url is required";
        }
        if (fileName == null || !FILE_NAME.matcher(fileName).matches()) {
            return "fileName must be a plain file name";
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
        if (uri.getHost() == null || uri.getHost().isEmpty()) {
            return "url has no host";
        }
        if (uri.getRawUserInfo() != null) {
            return "url must not carry a user name or password";
        }
        return null;
    }
}
