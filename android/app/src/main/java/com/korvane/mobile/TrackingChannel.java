package com.korvane.mobile;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;

/**
 * The notification channel of tracking, shared by the tracker's ongoing notification and the
 * background-geolocation plugin's foreground-service notification.
 *
 * The plugin creates a channel under this id when the bridge loads it, before any web code runs:
 * importance default, no sound, no vibration. Android fixes sound and vibration when a channel is
 * first created and never raises its importance afterwards, so the channel the web side asks for at
 * start-up would only ever inherit the plugin's. Creating it here first, before the bridge starts,
 * gives it the tracker's settings: importance low, badge, lights off. At importance low Android never
 * plays a sound or vibrates for the channel, so none is asked for. The plugin's later call then only
 * renames it, to the same name (strings.xml).
 */
final class TrackingChannel {

    /** The plugin names the channel after the package of its service. */
    static final String ID = "com.equimaps.capacitor_background_geolocation";

    private TrackingChannel() {}

    static void create(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        // A channel that exists keeps what it has (and what the user chose for it).
        if (manager == null || manager.getNotificationChannel(ID) != null) return;
        NotificationChannel channel = new NotificationChannel(
            ID,
            context.getString(R.string.capacitor_background_geolocation_notification_channel_name),
            NotificationManager.IMPORTANCE_LOW
        );
        channel.setDescription(context.getString(R.string.tracking_channel_description));
        channel.setShowBadge(true);
        channel.enableLights(false);
        manager.createNotificationChannel(channel);
    }
}
