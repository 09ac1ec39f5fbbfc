package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class SamplingPeriodTest {

    @Test
    public void thePeriodIsKeptBetween5MillisecondsAndWhatFitsInMicroseconds() {
        int[][] cases = {
            { 200, 200 },
            { 5, 5 },
            { 4, 5 },
            { 0, 5 },
            { -20, 5 },
            { SamplingPeriod.MAX_MS, SamplingPeriod.MAX_MS },
            { Integer.MAX_VALUE, SamplingPeriod.MAX_MS },
        };
        for (int[] c : cases) assertEquals(String.valueOf(c[0]), c[1], SamplingPeriod.clampMs(c[0]));
        assertEquals(2147483000, SamplingPeriod.clampMs(Integer.MAX_VALUE) * 1000);
    }
}
