package com.korvane.mobile.rules;

import java.io.File;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

/**
 * Which files the upload plugin may send: the WebView must not be able to send the app's stored
 * session or preferences, nor the process's own state, anywhere.
 *
 * Anything inside the app's private data is refused except its cache and files folders (where the
 * camera puts what it records); so are /proc and /sys. A file is checked twice: by its canonical path
 * before it is opened, and by what the opened descriptor really is (its path as the kernel names it,
 * its type and its hard links), which a symbolic link swapped in between or a hard link in the cache
 * to a private file cannot disguise.
 *
 * Paths are compared as text, with every form of each folder given (Android names the same data
 * folder /data/user/0/PACKAGE and /data/data/PACKAGE).
 */
public final class UploadSource {

    private static final String[] SYSTEM_ROOTS = { "/proc", "/sys" };

    private final List<String> privateRoots;
    private final List<String> allowedRoots;

    /**
     * @param privateRoots every form of the app's data folders
     * @param allowedRoots every form of the folders inside them whose files may be sent
     */
    public UploadSource(Collection<String> privateRoots, Collection<String> allowedRoots) {
        this.privateRoots = new ArrayList<>(privateRoots);
        this.allowedRoots = new ArrayList<>(allowedRoots);
    }

    /** Before opening: the file's canonical path. */
    public void checkPath(String path) throws Refusal {
        for (String root : SYSTEM_ROOTS) {
            if (isInside(path, root)) throw new Refusal("System files may not be uploaded");
        }
        if (!isInsideAny(path, privateRoots)) return;
        if (!isInsideAny(path, allowedRoots)) throw new Refusal("The app's private files may not be uploaded");
    }

    /** After opening: what the descriptor says of the file it reads. */
    public void checkOpened(String realPath, boolean regularFile, long hardLinks) throws Refusal {
        if (!regularFile) throw new Refusal("Only regular files may be uploaded");
        // A second name for the same bytes may lie anywhere: the private original cannot be told.
        if (hardLinks > 1) throw new Refusal("A file with more than one hard link may not be uploaded");
        checkPath(realPath);
    }

    private static boolean isInsideAny(String path, List<String> roots) {
        for (String root : roots) {
            if (isInside(path, root)) return true;
        }
        return false;
    }

    /** The folder itself counts as inside, so that the folder's own path is judged like its files. */
    static boolean isInside(String path, String root) {
        String folder = root.endsWith(File.separator) ? root.substring(0, root.length() - 1) : root;
        return path.equals(folder) || path.startsWith(folder + File.separator);
    }
}
