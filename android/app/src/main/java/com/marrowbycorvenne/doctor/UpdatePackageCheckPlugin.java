package com.marrowbycorvenne.doctor;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * Tells whether a downloaded update package is this app: the same package name and the same
 * signing certificates as the installed app. The installer refuses another key for this name
 * on its own, but offers a package of another name after a single confirmation.
 *
 * JavaScript: UpdatePackageCheck.compare({ path }) resolves { verdict: "same" | "different" };
 * path is relative to the app's cache folder. Anything unreadable is "different".
 */
@CapacitorPlugin(name = "UpdatePackageCheck")
public class UpdatePackageCheckPlugin extends Plugin {

    @PluginMethod
    public void compare(PluginCall call) {
        JSObject result = new JSObject();
        result.put("verdict", isSameApp(getContext(), call.getString("path")) ? "same" : "different");
        call.resolve(result);
    }

    private static boolean isSameApp(Context context, String path) {
        if (path == null || path.isEmpty()) return false;
        try {
            File cache = context.getCacheDir().getCanonicalFile();
            File archive = new File(cache, path).getCanonicalFile();
            // Only a file inside the cache: "../" cannot point the check at another file.
            if (!archive.getPath().startsWith(cache.getPath() + File.separator) || !archive.isFile()) return false;
            PackageManager manager = context.getPackageManager();
            String own = context.getPackageName();
            PackageInfo theirs = manager.getPackageArchiveInfo(archive.getPath(), signingFlag());
            if (theirs == null || !own.equals(theirs.packageName)) return false;
            Set<Signature> signers = signers(theirs);
            return !signers.isEmpty() && signers.equals(signers(manager.getPackageInfo(own, signingFlag())));
        } catch (IOException | PackageManager.NameNotFoundException | RuntimeException e) {
            return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static int signingFlag() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    /** The certificates the package is signed with now (its whole set when it has several signers). */
    @SuppressWarnings("deprecation")
    private static Set<Signature> signers(PackageInfo info) {
        Signature[] list;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            list = info.signingInfo == null ? null : info.signingInfo.getApkContentsSigners();
        } else {
            list = info.signatures;
        }
        return list == null ? new HashSet<>() : new HashSet<>(Arrays.asList(list));
    }
}
