package com.vortane.app;

import android.Manifest;
import android.app.DownloadManager;
import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.webkit.MimeTypeMap;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.Locale;

/**
 * Hands a file download to Android's DownloadManager: saved in the public Downloads folder,
 * with the system notification while it runs and after it ends. `enqueue({ url, fileName })`
 * resolves with `{ id }` as soon as the request is queued; the app follows it no further.
 */
@CapacitorPlugin(
    name = "DownloadManager",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = DownloadManagerPlugin.STORAGE) }
)
public class DownloadManagerPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final String TITLE = "MyDownload";

    @PluginMethod
    public void enqueue(PluginCall call) {
        String refusal = DownloadRules.refusal(call.getString("url"), call.getString("fileName"), isDebuggable(), devHost());
        if (refusal != null) {
            call.reject(refusal);
            return;
        }
        // Android 9 and older let only apps with the storage permission write to public Downloads.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            requestPermissionForAlias(STORAGE, call, "storageAnswered");
            return;
        }
        start(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState(STORAGE) == PermissionState.GRANTED) {
            start(call);
        } else {
            call.reject("storage permission denied");
        }
    }

    private void start(PluginCall call) {
        String url = call.getString("url");
        String fileName = call.getString("fileName");
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url))
                .setTitle(TITLE)
                .setDescription("")
                .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
                .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName);
            String mimeType = mimeTypeOf(fileName);
            if (mimeType != null) {
                request.setMimeType(mimeType);
            }
            DownloadManager manager = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
            if (manager == null) {
                call.reject("no download manager on this device");
                return;
            }
            JSObject result = new JSObject();
            result.put("id", manager.enqueue(request));
            call.resolve(result);
        } catch (RuntimeException e) {
            // A disabled download manager or an unwritable Downloads folder: the app shows the failure.
            call.reject("download could not be queued", e);
        }
    }

    /** "application/vnd.android.package-archive" for an .apk, so the finished file opens the installer. */
    private static String mimeTypeOf(String fileName) {
        int dot = fileName.lastIndexOf('.');
        return dot < 0 ? null : MimeTypeMap.getSingleton().getMimeTypeFromExtension(fileName.substring(dot + 1).toLowerCase(Locale.ROOT));
    }

    /** The development update host of a debug build (res/values/strings.xml), "" for none. */
    private String devHost() {
        return getContext().getString(R.string.dev_update_host);
    }

    private boolean isDebuggable() {
        return (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    }
}
