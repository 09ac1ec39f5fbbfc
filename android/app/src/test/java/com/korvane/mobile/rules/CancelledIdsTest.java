package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class CancelledIdsTest {

    private static List<Boolean> take(CancelledIds ids, String... names) {
        List<Boolean> out = new ArrayList<>();
        for (String name : names) out.add(ids.take(name));
        return out;
    }

    @Test
    public void aCancelledIdRefusesItsLateCallOnce() {
        CancelledIds ids = new CancelledIds(8);
        ids.add("upload-1");
        ids.add(null);
        assertEquals(List.of(false, true, false, false), take(ids, "upload-2", "upload-1", "upload-1", null));
    }

    @Test
    public void onlyTheNewestIdsAreKept() {
        CancelledIds ids = new CancelledIds(2);
        ids.add("a");
        ids.add("b");
        // Cancelled again: newest once more.
        ids.add("a");
        ids.add("c");
        assertEquals(List.of(false, true, true), take(ids, "b", "a", "c"));
    }
}
