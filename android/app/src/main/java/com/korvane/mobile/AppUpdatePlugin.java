package com.korvane.mobile;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.korvane.mobile.rules.Refusal;
import com.korvane.mobile.rules.UpdatePackage;
import java.io.File;

/**
 * The native side of the "com.korvane/app_update" channel: hands a downloaded package to the system
 * installer, which asks the user to confirm.
 *
 * Which file may go to the installer is decided by UpdatePackage (plain Java, tested on the JVM):
 * a non-empty file in the updates folder that the FileProvider shares (res/xml/file_paths.xml),
 * carrying this app's package name. Every failure, an unexpected exception included, rejects the call.
 */
@CapacitorPlugin(name = "com.korvane/app_update")
public class AppUpdatePlugin extends Plugin {

    private static final String APK_MIME_TYPE = "application/vnd.android.package-archive";
    private static final String FILE_SCHEME = "file://";

    @PluginMethod
    public void installApk(PluginCall call) {
        try {
            File apk = acceptedPackage(call);
            if (apk == null) return;

            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !canInstallPackages()) {
                // The user has to allow "install unknown apps" for this app first; come back to install.
                Intent settings = new Intent(
                    Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + getContext().getPackageName())
                );
                try {
                    startActivityForResult(call, settings, "afterUnknownSourcesSettings");
                } catch (ActivityNotFoundException e) {
                    // Kept by the bridge before the launch failed; no callback will release it.
                    getBridge().releaseCall(call);
                    call.reject("The unknown-apps setting cannot be opened", e);
                }
                return;
            }
            startInstaller(call, apk);
        } catch (RuntimeException e) {
            call.reject("The package cannot be installed: " + e, e);
        }
    }

    @ActivityCallback
    private void afterUnknownSourcesSettings(PluginCall call, ActivityResult result) {
        if (call == null) return;
        // startActivityForResult kept the call in the bridge until this answer; it settles below.
        getBridge().releaseCall(call);
        // Activity callbacks run on the main thread, and reading the archive parses the whole package.
        execute(() -> {
            // An exception escaping on the bridge's thread would end the app: every failure rejects.
            try {
                if (!canInstallPackages()) {
                    call.reject("Installing unknown apps is not allowed for this app");
                    return;
                }
                // Checked again: the file may have changed while the settings were open.
                File apk = acceptedPackage(call);
                if (apk == null) return;
                startInstaller(call, apk);
            } catch (RuntimeException e) {
                call.reject("The package cannot be installed: " + e, e);
            }
        });
    }

    private boolean canInstallPackages() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** The file named by "filePath" when it may be installed; otherwise the call is rejected and null returned. */
    private File acceptedPackage(PluginCall call) {
        String filePath = call.getString("filePath");
        if (filePath != null && filePath.startsWith(FILE_SCHEME)) {
            filePath = Uri.parse(filePath).getPath();
            if (filePath == null) {
                call.reject("filePath is not a file path");
                return null;
            }
        }
        try {
            File apk = UpdatePackage.check(getContext().getFilesDir(), filePath);
            PackageInfo archive = archiveInfo(apk);
            UpdatePackage.checkArchive(getContext().getPackageName(), archive == null ? null : archive.packageName);
            return apk;
        } catch (Refusal refusal) {
            call.reject(refusal.getMessage());
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private PackageInfo archiveInfo(File apk) {
        PackageManager packageManager = getContext().getPackageManager();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return packageManager.getPackageArchiveInfo(apk.getPath(), PackageManager.PackageInfoFlags.of(0));
        }
        return packageManager.getPackageArchiveInfo(apk.getPath(), 0);
    }

    private void startInstaller(PluginCall call, File apk) {
        try {
            String authority = getContext().getPackageName() + ".fileprovider";
            Uri uri = FileProvider.getUriForFile(getContext(), authority, apk);
            Intent install = new Intent(Intent.ACTION_VIEW);
            install.setDataAndType(uri, APK_MIME_TYPE);
            install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            getActivity().startActivity(install);
            call.resolve();
        } catch (IllegalArgumentException e) {
            // FileProvider refuses a file outside the paths of res/xml/file_paths.xml.
            call.reject("The package file cannot be shared with the installer", e);
        } catch (ActivityNotFoundException e) {
            call.reject("No package installer is available", e);
        }
    }
}
