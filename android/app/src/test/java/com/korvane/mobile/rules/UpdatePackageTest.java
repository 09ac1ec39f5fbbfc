package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class UpdatePackageTest {

    private static final String OUTSIDE = "filePath must name a file inside the app's updates folder";
    private static final String MISSING = "The package file is missing or empty";

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private File files;

    @Before
    public void lay() throws Exception {
        files = temp.newFolder("files");
        File updates = new File(files, "updates");
        assertTrue(updates.mkdir() && new File(files, "updates-old").mkdir());
        Files.write(new File(updates, "korvane.apk").toPath(), new byte[] { 'P', 'K' });
        Files.write(new File(files, "secret.apk").toPath(), new byte[] { 'P', 'K' });
        Files.write(new File(files, "updates-old/korvane.apk").toPath(), new byte[] { 'P', 'K' });
        assertTrue(new File(updates, "empty.apk").createNewFile());
        Files.createSymbolicLink(new File(updates, "link.apk").toPath(), new File(files, "secret.apk").toPath());
    }

    private String outcome(String filePath) {
        try {
            return "accepted " + UpdatePackage.check(files, filePath).getName();
        } catch (Refusal refusal) {
            return refusal.getMessage();
        }
    }

    @Test
    public void onlyANonEmptyFileInsideTheUpdatesFolderIsAccepted() {
        String updates = files.getPath() + "/updates";
        String[][] cases = {
            { updates + "/korvane.apk", "accepted korvane.apk" },
            { updates + "/./korvane.apk", "accepted korvane.apk" },
            { updates + "/../secret.apk", OUTSIDE },
            { updates + "/link.apk", OUTSIDE },
            { files.getPath() + "/updates-old/korvane.apk", OUTSIDE },
            { updates, OUTSIDE },
            { "/etc/passwd", OUTSIDE },
            { updates + "/empty.apk", MISSING },
            { updates + "/missing.apk", MISSING },
            { null, "filePath is required" },
            { "", "filePath is required" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], outcome(c[0]));
    }

    @Test
    public void thePackageMustCarryThisAppsName() {
        String[][] cases = {
            { "com.korvane.mobile", null },
            { null, "The file is not an Android package" },
            { "com.korvane.mobile.beta", "The package is not an update of this app" },
        };
        for (String[] c : cases) {
            String refusal = null;
            try {
                UpdatePackage.checkArchive("com.korvane.mobile", c[0]);
            } catch (Refusal r) {
                refusal = r.getMessage();
            }
            assertEquals(c[0], c[1], refusal);
        }
    }
}
