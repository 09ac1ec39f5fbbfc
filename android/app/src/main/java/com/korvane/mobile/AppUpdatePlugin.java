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
import java.io.File;
import java.io.IOException;

/**
 * The native side of the "com.korvane/app_update" channel: hands a downloaded package to the system
 * installer, which asks the user to confirm.
 *
 * Only a non-empty file inside the updates folder of the app's files directory (the one folder the
 * FileProvider shares, res/xml/file_paths.xml) is accepted, and only a package that
 * carries this app's identity: the WebView must not be able to open the installer on an arbitrary
 * file, and a package under another name would be installed as a new app instead of an update. The
 * installer itself refuses an update signed with another key.
 */
@CapacitorPlugin(name = "com.korvane/app_update")
public class AppUpdatePlugin extends Plugin {

    private static final String APK_MIME_TYPE = "application/vnd.android.package-archive";
    private static final String FILE_SCHEME = "file://";
    /** The folder the web side downloads the package into (src/platform/documents/capacitor.ts). */
    private static final String UPDATES_FOLDER = "updates";

    @PluginMethod
    public void installApk(PluginCall call) {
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
                call.reject("The unknown-apps setting cannot be opened", e);
            }
            return;
        }
        startInstaller(call, apk);
    }

    @ActivityCallback
    private void afterUnknownSourcesSettings(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (!canInstallPackages()) {
            call.reject("Installing unknown apps is not allowed for this app");
            return;
        }
        // Checked again: the file may have changed while the settings were open.
        File apk = acceptedPackage(call);
        if (apk == null) return;
        startInstaller(call, apk);
    }

    private boolean canInstallPackages() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** The file named by "filePath" when it may be installed; otherwise the call is rejected and null returned. */
    private File acceptedPackage(PluginCall call) {
        String filePath = call.getString("filePath");
        if (filePath == null || filePath.isEmpty()) {
            call.reject("filePath is required");
            return null;
        }
        if (filePath.startsWith(FILE_SCHEME)) {
            filePath = Uri.parse(filePath).getPath();
            if (filePath == null) {
                call.reject("filePath is not a file path");
                return null;
            }
        }

        File apk;
        try {
            File updatesDir = new File(getContext().getFilesDir(), UPDATES_FOLDER).getCanonicalFile();
            apk = new File(filePath).getCanonicalFile();
            // Canonical paths resolve "..", "." and symbolic links before the containment test.
            if (!apk.getPath().startsWith(updatesDir.getPath() + File.separator)) {
                call.reject("filePath must name a file inside the app's updates folder");
                return null;
            }
        } catch (IOException e) {
            call.reject("filePath cannot be resolved", e);
            return null;
        }

        if (!apk.isFile() || apk.length() == 0) {
            call.reject("The package file is missing or empty");
            return null;
        }

        PackageInfo archive = archiveInfo(apk);
        if (archive == null) {
            call.reject("The file is not an Android package");
            return null;
        }
        if (!getContext().getPackageName().equals(archive.packageName)) {
            call.reject("The package is not an update of this app");
            return null;
        }
        return apk;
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
