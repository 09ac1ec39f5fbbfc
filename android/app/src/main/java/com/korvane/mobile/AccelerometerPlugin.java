package com.korvane.mobile;

import android.content.Context;
import android.hardware.Sensor;
import android.hardware.SensorEvent;
import android.hardware.SensorEventListener;
import android.hardware.SensorManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.korvane.mobile.rules.SamplingPeriod;

/**
 * The accelerometer read through SensorManager, for the location posts. The WebView's devicemotion
 * events stop while the app is in the background, but the posts go on there (the position stream
 * runs as a foreground service, which also keeps this listener fed), so the sensor is sampled here
 * and the web side asks for the latest reading when it builds a post.
 *
 * The period is clamped by SamplingPeriod: faster than 200 Hz needs a permission this app does not
 * ask for. Every method ends its call, also when the sensor service throws.
 */
@CapacitorPlugin(name = "KorvaneAccelerometer")
public class AccelerometerPlugin extends Plugin implements SensorEventListener {

    private static final int DEFAULT_PERIOD_MS = 200;

    private final Object lock = new Object();
    private SensorManager sensorManager;
    private boolean listening;
    private float[] latest;

    @PluginMethod
    public void start(PluginCall call) {
        try {
            int periodMs = SamplingPeriod.clampMs(call.getInt("periodMs", DEFAULT_PERIOD_MS));
            SensorManager manager = (SensorManager) getContext().getSystemService(Context.SENSOR_SERVICE);
            Sensor sensor = manager == null ? null : manager.getDefaultSensor(Sensor.TYPE_ACCELEROMETER);
            if (sensor == null) {
                call.reject("No accelerometer on this device");
                return;
            }
            boolean registered;
            synchronized (lock) {
                if (listening) sensorManager.unregisterListener(this);
                listening = false;
                sensorManager = manager;
                registered = manager.registerListener(this, sensor, periodMs * 1000);
                listening = registered;
            }
            if (registered) {
                call.resolve();
            } else {
                call.reject("The accelerometer cannot be read");
            }
        } catch (RuntimeException e) {
            call.reject("The accelerometer cannot be started: " + e, e);
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        try {
            release();
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("The accelerometer cannot be stopped: " + e, e);
        }
    }

    /** The newest reading (m/s², gravity included), or an empty object before the first one. */
    @PluginMethod
    public void latest(PluginCall call) {
        try {
            JSObject reading = new JSObject();
            synchronized (lock) {
                if (latest != null) {
                    reading.put("x", (double) latest[0]);
                    reading.put("y", (double) latest[1]);
                    reading.put("z", (double) latest[2]);
                }
            }
            call.resolve(reading);
        } catch (RuntimeException e) {
            call.reject("The accelerometer cannot be read: " + e, e);
        }
    }

    @Override
    public void onSensorChanged(SensorEvent event) {
        if (event.values == null || event.values.length < 3) return;
        synchronized (lock) {
            latest = new float[] { event.values[0], event.values[1], event.values[2] };
        }
    }

    @Override
    public void onAccuracyChanged(Sensor sensor, int accuracy) {}

    @Override
    protected void handleOnDestroy() {
        release();
    }

    private void release() {
        synchronized (lock) {
            if (listening && sensorManager != null) sensorManager.unregisterListener(this);
            listening = false;
        }
    }
}
