package com.korvane.mobile;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.korvane.mobile.rules.PhoneGuardRules;

/**
 * Battery optimisation, which lets the phone suspend the app while the screen is off, read and opened
 * for the driver to lift. The precision of the location permission is read on the web side, from the
 * Geolocation plugin's answer. Which screen to open is decided by PhoneGuardRules.
 */
@CapacitorPlugin(name = "KorvanePhoneGuards")
public class PhoneGuardsPlugin extends Plugin {

    @PluginMethod
    public void batteryOptimisation(PluginCall call) {
        Context context = getContext();
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        boolean ignoring = power != null && power.isIgnoringBatteryOptimizations(context.getPackageName());
        JSObject answer = new JSObject();
        answer.put("state", PhoneGuardRules.batteryState(power != null, ignoring));
        call.resolve(answer);
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        boolean battery = Boolean.TRUE.equals(call.getBoolean("battery", false));
        boolean location = Boolean.TRUE.equals(call.getBoolean("location", false));
        String opened = PhoneGuardRules.NONE_OPENED;
        // A bridge built on a fragment that is not attached has no activity: then nothing opens, and
        // the answer says so instead of the app crashing.
        Activity activity = getActivity();
        if (activity != null) {
            for (PhoneGuardRules.Screen screen : PhoneGuardRules.screensToTry(battery, location)) {
                try {
                    activity.startActivity(intentFor(screen));
                    opened = screen.answer;
                    break;
                } catch (ActivityNotFoundException | SecurityException e) {
                    // Removed or locked by the phone's maker: the next screen is tried.
                }
            }
        }
        JSObject answer = new JSObject();
        answer.put("opened", opened);
        call.resolve(answer);
    }

    private Intent intentFor(PhoneGuardRules.Screen screen) {
        Uri app = Uri.fromParts("package", getContext().getPackageName(), null);
        switch (screen) {
            case REQUEST_IGNORE_BATTERY_OPTIMIZATIONS:
                return new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, app);
            case IGNORE_BATTERY_OPTIMIZATION_SETTINGS:
                return new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
            case APPLICATION_DETAILS_SETTINGS:
            default:
                return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, app);
        }
    }
}
