package com.korvane.mobile.rules;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * The decisions of the phone-guards plugin: how it names the battery-optimisation state, and which
 * system screens it tries, in which order, to let the driver lift a guard. Screens are removed or
 * locked by some phone makers, so each list ends in the app's details page, which every phone has.
 */
public final class PhoneGuardRules {

    /** The answer of openSettings when no screen could be opened. */
    public static final String NONE_OPENED = "none";

    /** The system screens the plugin knows, each with the name the web side receives. */
    public enum Screen {
        /** ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS for this package: a one-tap system dialog. */
        REQUEST_IGNORE_BATTERY_OPTIMIZATIONS("requestIgnoreBatteryOptimizations"),
        /** ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS: the list of every app's optimisation. */
        IGNORE_BATTERY_OPTIMIZATION_SETTINGS("batteryOptimizationSettings"),
        /**
         * ACTION_APPLICATION_DETAILS_SETTINGS for this package: its permissions, where "Use precise
         * location" is, and from Android 12 its battery use, where "Unrestricted" lifts the optimisation.
         */
        APPLICATION_DETAILS_SETTINGS("appDetails");

        public final String answer;

        Screen(String answer) {
            this.answer = answer;
        }
    }

    private PhoneGuardRules() {}

    /** "exempt", "optimised", or "unknown" when the power service could not be reached. */
    public static String batteryState(boolean powerServiceAvailable, boolean ignoringOptimizations) {
        if (!powerServiceAvailable) return "unknown";
        return ignoringOptimizations ? "exempt" : "optimised";
    }

    /** The screens to try for the guards the driver wants to lift; the first one that opens is used. */
    public static List<Screen> screensToTry(boolean battery, boolean location) {
        if (battery && location) {
            // Approximate location exists only from Android 12, whose details page holds both switches.
            return Collections.unmodifiableList(
                Arrays.asList(Screen.APPLICATION_DETAILS_SETTINGS, Screen.IGNORE_BATTERY_OPTIMIZATION_SETTINGS)
            );
        }
        if (battery) {
            return Collections.unmodifiableList(
                Arrays.asList(
                    Screen.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
                    Screen.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
                    Screen.APPLICATION_DETAILS_SETTINGS
                )
            );
        }
        if (location) return Collections.singletonList(Screen.APPLICATION_DETAILS_SETTINGS);
        return Collections.emptyList();
    }
}
