package com.korvane.mobile;

import android.graphics.Color;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;

/**
 * Draws the page under transparent system bars on every Android version.
 *
 * Capacitor 8's SystemBars plugin sets the bars' icon style and hands the insets to the page as
 * --safe-area-inset-* variables, but it leaves the window as it is. Android 15 and later draw an app
 * that targets them edge to edge anyway; Android 14 and older keep opaque bars in the theme's
 * colours unless the window asks otherwise. It asks here, so the app looks the same on both.
 */
final class EdgeToEdgeWindow {

    private EdgeToEdgeWindow() {}

    @SuppressWarnings("deprecation")
    static void apply(Window window) {
        WindowCompat.setDecorFitsSystemWindows(window, false);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            // Ignored from Android 15 on, where the bars are transparent already.
            window.setStatusBarColor(Color.TRANSPARENT);
            window.setNavigationBarColor(Color.TRANSPARENT);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // Otherwise the system lays a translucent scrim behind three-button navigation.
            window.setNavigationBarContrastEnforced(false);
            window.setStatusBarContrastEnforced(false);
        }
    }
}
