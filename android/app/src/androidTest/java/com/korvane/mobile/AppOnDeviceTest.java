package com.korvane.mobile;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What only a phone or an emulator can tell: the installed app's identity. */
@RunWith(AndroidJUnit4.class)
public class AppOnDeviceTest {

    @Test
    public void theInstalledAppIsKorvaneMobile() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        // The update check and the FileProvider authority both rely on this name.
        assertEquals("com.korvane.mobile", context.getPackageName());
    }
}
