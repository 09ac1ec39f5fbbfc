package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Arrays;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class UploadSourceTest {

    private static final String PRIVATE = "The app's private files may not be uploaded";
    private static final String SYSTEM = "System files may not be uploaded";

    /** The folders as a phone names them, both forms of the data folder. */
    private static final UploadSource PHONE = new UploadSource(
        Arrays.asList("/data/user/0/com.korvane.mobile", "/data/data/com.korvane.mobile", "/data/user_de/0/com.korvane.mobile"),
        Arrays.asList(
            "/data/user/0/com.korvane.mobile/cache",
            "/data/data/com.korvane.mobile/cache",
            "/data/user/0/com.korvane.mobile/files",
            "/data/data/com.korvane.mobile/files"
        )
    );

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private static String refusalOfPath(UploadSource rules, String path) {
        try {
            rules.checkPath(path);
            return null;
        } catch (Refusal refusal) {
            return refusal.getMessage();
        }
    }

    private static String refusalOfOpened(UploadSource rules, String path, boolean regular, long links) {
        try {
            rules.checkOpened(path, regular, links);
            return null;
        } catch (Refusal refusal) {
            return refusal.getMessage();
        }
    }

    @Test
    public void pathsOutsideThePrivateDataAndInsideItsCacheAndFilesAreSentTheRestRefused() {
        String[][] cases = {
            { "/storage/emulated/0/DCIM/Camera/VID_20261220.mp4", null },
            { "/storage/emulated/0/Android/data/com.korvane.mobile/files/Movies/clip.mp4", null },
            { "/data/user/0/com.korvane.mobile/cache/VID_1.mp4", null },
            { "/data/data/com.korvane.mobile/files/clip.mp4", null },
            { "/data/data/com.korvane.mobile/shared_prefs/WSSecureStorageSharedPreferences.xml", PRIVATE },
            { "/data/user/0/com.korvane.mobile/app_webview/Default/Cookies", PRIVATE },
            { "/data/user_de/0/com.korvane.mobile/files/x", PRIVATE },
            { "/data/data/com.korvane.mobile", PRIVATE },
            // Names that only begin like a folder are not inside it.
            { "/data/data/com.korvane.mobile/cache-old/x.mp4", PRIVATE },
            { "/data/data/com.korvane.mobile.other/files/x.mp4", null },
            { "/proc/4242/environ", SYSTEM },
            { "/proc", SYSTEM },
            { "/sys/class/power_supply/battery/uevent", SYSTEM },
            { "/process/clip.mp4", null },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], refusalOfPath(PHONE, c[0]));
    }

    @Test
    public void theOpenedFileMustBeRegularWithOneNameAndItsRealPathIsJudgedAgain() {
        String cache = "/data/data/com.korvane.mobile/cache/VID_1.mp4";
        Object[][] cases = {
            { cache, true, 1L, null },
            { cache, true, 2L, "A file with more than one hard link may not be uploaded" },
            { cache, false, 1L, "Only regular files may be uploaded" },
            { "/proc/4242/environ", true, 1L, SYSTEM },
            { "/data/data/com.korvane.mobile/shared_prefs/CapacitorStorage.xml", true, 1L, PRIVATE },
        };
        for (Object[] c : cases) {
            assertEquals(Arrays.toString(c), c[3], refusalOfOpened(PHONE, (String) c[0], (Boolean) c[1], (Long) c[2]));
        }
    }

    @Test
    public void aLinkInTheCacheToAPrivateFileIsRefusedWhicheverKind() throws Exception {
        File data = temp.newFolder("data");
        File cache = new File(data, "cache");
        File prefs = new File(data, "shared_prefs");
        assertTrue(cache.mkdir() && prefs.mkdir());
        Path secret = Files.write(new File(prefs, "session.xml").toPath(), new byte[] { 1, 2, 3 });
        UploadSource rules = new UploadSource(
            Arrays.asList(data.getCanonicalPath()),
            Arrays.asList(cache.getCanonicalPath())
        );

        Path symbolic = Files.createSymbolicLink(new File(cache, "a.mp4").toPath(), secret);
        assertEquals(PRIVATE, refusalOfPath(rules, symbolic.toFile().getCanonicalPath()));

        Path hard = Files.createLink(new File(cache, "b.mp4").toPath(), secret);
        String path = hard.toFile().getCanonicalPath();
        long links = ((Number) Files.getAttribute(hard, "unix:nlink")).longValue();
        assertEquals(null, refusalOfPath(rules, path));
        assertEquals("A file with more than one hard link may not be uploaded", refusalOfOpened(rules, path, true, links));
    }
}
