package com.tillora.apkupdate;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * Checks a downloaded update package against the running app's signing
 * certificates ({@code verify}) and hands it to the system installer
 * ({@code install}). Both take {@code path}: a file:// address or a plain path.
 */
@CapacitorPlugin(name = "ApkUpdate")
public class ApkUpdatePlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    @SuppressWarnings("deprecation") // the int-flag lookups: the PackageInfoFlags ones need API 33
    public void verify(PluginCall call) {
        File file = toFile(call.getString("path"));
        if (file == null || !file.isFile()) {
            call.resolve(outcome(false, "no package file"));
            return;
        }
        Context context = getContext();
        PackageManager pm = context.getPackageManager();
        try {
            Set<Signature> running = signers(pm.getPackageInfo(context.getPackageName(), signingFlag()));
            Set<Signature> update = signers(pm.getPackageArchiveInfo(file.getAbsolutePath(), signingFlag()));
            if (update == null || update.isEmpty()) {
                call.resolve(outcome(false, "package not signed or unreadable"));
            } else if (running == null || !update.equals(running)) {
                call.resolve(outcome(false, "package signed by another key"));
            } else {
                call.resolve(outcome(true, null));
            }
        } catch (PackageManager.NameNotFoundException e) {
            call.resolve(outcome(false, "running app not found"));
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file = toFile(call.getString("path"));
        if (file == null || !file.isFile()) {
            call.reject("no package file");
            return;
        }
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            // The member has to allow installs from this app first: open that setting.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(allow);
            } catch (ActivityNotFoundException ignored) {
                // no settings screen for it: the rejection below still reports the failure
            }
            call.reject("installs from this app are not allowed");
            return;
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".apkupdate.fileprovider", file);
        } catch (IllegalArgumentException e) {
            call.reject("package outside the cache directory");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no package installer");
        }
    }

    private static File toFile(String path) {
        if (path == null || path.isEmpty()) return null;
        Uri uri = Uri.parse(path);
        String scheme = uri.getScheme();
        if (scheme == null) return new File(path);
        if ("file".equals(scheme) && uri.getPath() != null) return new File(uri.getPath());
        return null;
    }

    @SuppressWarnings("deprecation")
    private static int signingFlag() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    /** The certificates that sign the package's contents; null when none can be read. */
    @SuppressWarnings("deprecation")
    private static Set<Signature> signers(PackageInfo info) {
        if (info == null) return null;
        Signature[] list;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing == null) return null;
            list = signing.hasMultipleSigners() ? signing.getApkContentsSigners() : signing.getSigningCertificateHistory();
        } else {
            list = info.signatures;
        }
        return list == null ? null : new HashSet<>(Arrays.asList(list));
    }

    private static JSObject outcome(boolean ok, String reason) {
        JSObject result = new JSObject();
        result.put("ok", ok);
        if (reason != null) result.put("reason", reason);
        return result;
    }
}
