package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;

import com.korvane.mobile.rules.PhoneGuardRules.Screen;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class PhoneGuardRulesTest {

    @Test
    public void batteryStateNamesTheThreeAnswers() {
        assertEquals("optimised", PhoneGuardRules.batteryState(true, false));
        assertEquals("exempt", PhoneGuardRules.batteryState(true, true));
        assertEquals("unknown", PhoneGuardRules.batteryState(false, false));
    }

    @Test
    public void batteryTriesTheRequestDialogThenTheListThenTheAppPage() {
        assertEquals(
            Arrays.asList(
                Screen.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
                Screen.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
                Screen.APPLICATION_DETAILS_SETTINGS
            ),
            PhoneGuardRules.screensToTry(true, false)
        );
    }

    @Test
    public void locationAloneAndBothGoToTheAppPageFirst() {
        assertEquals(
            Collections.singletonList(Screen.APPLICATION_DETAILS_SETTINGS),
            PhoneGuardRules.screensToTry(false, true)
        );
        assertEquals(
            Arrays.asList(Screen.APPLICATION_DETAILS_SETTINGS, Screen.IGNORE_BATTERY_OPTIMIZATION_SETTINGS),
            PhoneGuardRules.screensToTry(true, true)
        );
        assertEquals(Collections.emptyList(), PhoneGuardRules.screensToTry(false, false));
    }
}
