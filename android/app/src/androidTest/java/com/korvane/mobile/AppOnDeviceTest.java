package com.korvane.mobile;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import android.content.Context;
import android.os.ParcelFileDescriptor;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import com.korvane.mobile.rules.Refusal;
import com.korvane.mobile.rules.UploadSource;
import java.io.File;
import java.io.FileOutputStream;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What only a phone or an emulator can tell: the installed app's identity and its real folders. */
@RunWith(AndroidJUnit4.class)
public class AppOnDeviceTest {

    private static Context app() {
        return InstrumentationRegistry.getInstrumentation().getTargetContext();
    }

    @Test
    public void theInstalledAppIsKorvaneMobile() {
        // The update check and the FileProvider authority both rely on this name.
        assertEquals("com.korvane.mobile", app().getPackageName());
    }

    /**
     * The upload rules compare the path the kernel gives an open file with the folders' names: on this
     * device's file system a file in the cache must pass and a private one must not.
     */
    @Test
    public void theUploadRulesKnowThisDevicesPrivateFolders() throws Exception {
        Context context = app();
        UploadSource rules = NativeUploadPlugin.sourceRules(context);
        File video = write(new File(context.getCacheDir(), "device-test.mp4"));
        File prefs = write(new File(new File(context.getDataDir(), "shared_prefs"), "device-test.xml"));
        try {
            try (ParcelFileDescriptor opened = ParcelFileDescriptor.open(video, ParcelFileDescriptor.MODE_READ_ONLY)) {
                assertEquals(3, NativeUploadPlugin.checkOpened(opened, rules));
            }
            try (ParcelFileDescriptor opened = ParcelFileDescriptor.open(prefs, ParcelFileDescriptor.MODE_READ_ONLY)) {
                NativeUploadPlugin.checkOpened(opened, rules);
                fail("a private file passed the upload rules");
            } catch (Refusal refusal) {
                assertEquals("The app's private files may not be uploaded", refusal.getMessage());
            }
        } finally {
            assertTrue(video.delete() && prefs.delete());
        }
    }

    private static File write(File file) throws Exception {
        File folder = file.getParentFile();
        assertTrue(folder != null && (folder.isDirectory() || folder.mkdirs()));
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(new byte[] { 1, 2, 3 });
        }
        return file;
    }
}
