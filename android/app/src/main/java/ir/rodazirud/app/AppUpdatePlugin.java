package ir.rodazirud.app;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Set;

/**
 * Hands a downloaded installation package to the system installer, but only a package of this
 * very app signed with the same certificates as the installed copy. Anything else is refused, so a
 * tampered or substituted download never reaches the installer.
 */
@CapacitorPlugin(name = "AppUpdate")
public class AppUpdatePlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("No package path given", "NO_PATH");
            return;
        }
        Context context = getContext();
        File apk;
        try {
            apk = insideCache(context, path);
        } catch (IOException e) {
            call.reject("The package path cannot be read", "BAD_PATH", e);
            return;
        }
        if (apk == null || !apk.isFile()) {
            call.reject("The package is not a file in the app's cache folder", "BAD_PATH");
            return;
        }

        PackageManager manager = context.getPackageManager();
        String ownName = context.getPackageName();
        PackageInfo archive = archiveInfo(manager, apk.getAbsolutePath(), signingFlags());
        if (archive == null) {
            call.reject("The file is not an installation package", "NOT_A_PACKAGE");
            return;
        }
        if (!ownName.equals(archive.packageName)) {
            call.reject("The package belongs to another app", "OTHER_APP");
            return;
        }
        Set<String> installedSigners;
        try {
            installedSigners = signers(manager.getPackageInfo(ownName, signingFlags()));
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("The installed app cannot be read", "SIGNATURE_MISMATCH", e);
            return;
        }
        Set<String> archiveSigners = signers(archive);
        // Strict equality: a package signed with a rotated key is refused until this check learns lineages.
        if (archiveSigners.isEmpty() || !archiveSigners.equals(installedSigners)) {
            call.reject("The package is not signed with this app's key", "SIGNATURE_MISMATCH");
            return;
        }

        Uri uri = FileProvider.getUriForFile(context, ownName + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (RuntimeException e) {
            call.reject("The system installer cannot be opened", "NO_INSTALLER", e);
            return;
        }
        call.resolve();
    }

    /** The file at path when it lies inside the app's own cache folder, else null. */
    private static File insideCache(Context context, String path) throws IOException {
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null) return null;
        File file = new File(plain).getCanonicalFile();
        String cache = context.getCacheDir().getCanonicalPath() + File.separator;
        return file.getPath().startsWith(cache) ? file : null;
    }

    /**
     * The flags that read the signing certificates on every API level. Android 9 (and some builds of
     * 10 and 13) collect an archive's certificates only when GET_SIGNATURES is asked, so with
     * GET_SIGNING_CERTIFICATES alone the archive has no signers there; with both, signingInfo is
     * filled where it exists and the older signatures field everywhere.
     */
    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES
            : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager manager, String path, int flags) {
        return manager.getPackageArchiveInfo(path, flags);
    }

    /**
     * SHA-256 digests of the certificates that sign the package now, from whichever field the flags
     * it was read with filled; empty when none can be read.
     */
    @SuppressWarnings("deprecation")
    private static Set<String> signers(PackageInfo info) {
        Signature[] signatures = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing != null) signatures = signing.getApkContentsSigners();
        }
        if (signatures == null || signatures.length == 0) signatures = info.signatures;
        Set<String> digests = new HashSet<>();
        if (signatures == null) return digests;
        try {
            MessageDigest sha = MessageDigest.getInstance("SHA-256");
            for (Signature signature : signatures) {
                if (signature != null) digests.add(hex(sha.digest(signature.toByteArray())));
            }
        } catch (NoSuchAlgorithmException e) {
            digests.clear();
        }
        return digests;
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format("%02x", b));
        return text.toString();
    }
}
