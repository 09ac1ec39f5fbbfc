package com.korvane.mobile.rules;

import java.io.File;
import java.io.IOException;

/**
 * Which file the update plugin hands to the system installer: only a non-empty file inside the updates
 * folder of the app's files directory (the one folder the FileProvider shares), and only a package
 * that carries this app's name. The WebView must not be able to open the installer on an arbitrary
 * file, and a package under another name would be installed as a new app instead of an update; the
 * installer itself refuses an update signed with another key.
 */
public final class UpdatePackage {

    /** The folder the web side downloads the package into (src/platform/documents/capacitor.ts). */
    public static final String FOLDER = "updates";

    private UpdatePackage() {}

    /** The package file, canonical, when it may be installed. */
    public static File check(File filesDir, String filePath) throws Refusal {
        if (filePath == null || filePath.isEmpty()) throw new Refusal("filePath is required");
        File apk;
        try {
            File updatesDir = new File(filesDir, FOLDER).getCanonicalFile();
            apk = new File(filePath).getCanonicalFile();
            // Canonical paths resolve "..", "." and symbolic links before the containment test.
            if (!apk.getPath().startsWith(updatesDir.getPath() + File.separator)) {
                throw new Refusal("filePath must name a file inside the app's updates folder");
            }
        } catch (IOException e) {
            throw new Refusal("filePath cannot be resolved: " + e.getMessage());
        }
        if (!apk.isFile() || apk.length() == 0) throw new Refusal("The package file is missing or empty");
        return apk;
    }

    /** @param archivePackage the package name read from the file, null when it is no package */
    public static void checkArchive(String ownPackage, String archivePackage) throws Refusal {
        if (archivePackage == null) throw new Refusal("The file is not an Android package");
        if (!archivePackage.equals(ownPackage)) throw new Refusal("The package is not an update of this app");
    }
}
