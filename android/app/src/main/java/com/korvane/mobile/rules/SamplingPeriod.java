package com.korvane.mobile.rules;

/**
 * The accelerometer's sampling period as SensorManager is asked for it. From Android 12 an app
 * without HIGH_SAMPLING_RATE_SENSORS may not sample faster than 200 Hz, and a debuggable one gets a
 * SecurityException if it asks; the period also travels in microseconds as an int.
 */
public final class SamplingPeriod {

    /** 200 Hz, the fastest an app may ask for without the high-rate permission. */
    public static final int MIN_MS = 5;
    /** The longest period whose microseconds still fit an int. */
    public static final int MAX_MS = Integer.MAX_VALUE / 1000;

    private SamplingPeriod() {}

    public static int clampMs(int requestedMs) {
        return Math.max(MIN_MS, Math.min(MAX_MS, requestedMs));
    }
}
