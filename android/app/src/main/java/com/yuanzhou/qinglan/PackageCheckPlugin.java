package com.yuanzhou.qinglan;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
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
 * Reads a downloaded package file the way the system's installer will: its package name, its version
 * code and whether it is signed with the running app's own certificates. Only files of the app's
 * update folder (in its cache) are read.
 */
@CapacitorPlugin(name = "PackageCheck")
public class PackageCheckPlugin extends Plugin {

    private static final String UPDATE_FOLDER = "update";

    @PluginMethod
    public void inspect(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required", "argumentError");
            return;
        }
        File file;
        try {
            String filePath = Uri.parse(path).getPath();
            File folder = new File(getContext().getCacheDir(), UPDATE_FOLDER).getCanonicalFile();
            file = filePath == null ? null : new File(filePath).getCanonicalFile();
            if (file == null || !folder.equals(file.getParentFile()) || !file.isFile()) {
                call.reject("No package file: " + path, "filesystemError");
                return;
            }
        } catch (IOException e) {
            call.reject("No package file: " + path, "filesystemError");
            return;
        }

        PackageManager pm = getContext().getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        PackageInfo archive = pm.getPackageArchiveInfo(file.getPath(), flags);
        if (archive == null || archive.packageName == null) {
            call.reject("Not an app package", "notAPackage");
            return;
        }
        PackageInfo own;
        try {
            own = pm.getPackageInfo(getContext().getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("The running app is not installed", "notAPackage");
            return;
        }

        JSObject ret = new JSObject();
        ret.put("packageName", archive.packageName);
        ret.put("versionCode", versionCode(archive));
        ret.put("installedVersionCode", versionCode(own));
        ret.put("sameSigner", sameSigners(signers(archive), signers(own)));
        call.resolve(ret);
    }

    private static long versionCode(PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return info.getLongVersionCode();
        return info.versionCode;
    }

    /** The certificates that sign the package's contents now (a rotated key's past ones left out). */
    private static Signature[] signers(PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            return signing == null ? null : signing.getApkContentsSigners();
        }
        return info.signatures;
    }

    private static boolean sameSigners(Signature[] a, Signature[] b) {
        if (a == null || b == null || a.length == 0 || b.length == 0) return false;
        Set<Signature> left = new HashSet<>(Arrays.asList(a));
        Set<Signature> right = new HashSet<>(Arrays.asList(b));
        return left.equals(right);
    }
}
