package ir.rodazirud.app;

import android.app.Activity;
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
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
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
 * tampered or substituted download never reaches the installer. The call answers once the installer
 * closes, with whether it installed; where this app may not install packages (Android 8 and later,
 * until the user allows it) it is refused as NOT_ALLOWED, and openInstallSetting opens the
 * system's setting for it.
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

        if (!installsAllowed(context)) {
            call.reject("This app may not install packages", "NOT_ALLOWED");
            return;
        }

        Uri uri = FileProvider.getUriForFile(context, ownName + ".fileprovider", apk);
        launch(call, installerIntent(uri), "installerClosed", "The system installer cannot be opened", "NO_INSTALLER");
    }

    /**
     * Opens the system's "install unknown apps" setting of this app; answers, once the user is back,
     * whether installing is allowed now. Before Android 8 there is no such setting of an app's own.
     */
    @PluginMethod
    public void openInstallSetting(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            installSettingClosed(call, null);
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        launch(call, intent, "installSettingClosed", "The install setting cannot be opened", "NO_SETTING");
    }

    @ActivityCallback
    private void installSettingClosed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject answer = new JSObject();
        answer.put("allowed", installsAllowed(getContext()));
        call.resolve(answer);
    }

    @ActivityCallback
    private void installerClosed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject answer = new JSObject();
        answer.put("installed", result.getResultCode() == Activity.RESULT_OK);
        call.resolve(answer);
    }

    /** Starts an activity whose closing answers the call; a missing activity rejects it. */
    private void launch(PluginCall call, Intent intent, String callback, String missing, String code) {
        try {
            startActivityForResult(call, intent, callback);
        } catch (ActivityNotFoundException e) {
            getBridge().releaseCall(call);
            call.reject(missing, code, e);
        }
    }

    /** Before Android 8 the installer itself asks about unknown sources. */
    private static boolean installsAllowed(Context context) {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.getPackageManager().canRequestPackageInstalls();
    }

    /** The installer that reports back whether it installed (the plain view intent reports nothing). */
    @SuppressWarnings("deprecation")
    private static Intent installerIntent(Uri uri) {
        Intent intent = new Intent(Intent.ACTION_INSTALL_PACKAGE);
        intent.setDataAndType(uri, APK_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        intent.putExtra(Intent.EXTRA_RETURN_RESULT, true);
        return intent;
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
