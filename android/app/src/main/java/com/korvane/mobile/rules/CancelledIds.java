package com.korvane.mobile.rules;

import java.util.Iterator;
import java.util.LinkedHashSet;

/**
 * Upload ids cancelled before their upload call arrived. The page may cancel while its own call is
 * still on the way; the id is kept so that the late call is refused instead of sending the file the
 * driver saw cancelled. Only the newest ids are kept: an id is used once, and one that is never
 * followed by its call must not be remembered for the life of the process.
 */
public final class CancelledIds {

    private final int capacity;
    private final LinkedHashSet<String> ids = new LinkedHashSet<>();

    public CancelledIds(int capacity) {
        this.capacity = capacity;
    }

    public synchronized void add(String id) {
        if (id == null) return;
        ids.remove(id);
        ids.add(id);
        if (ids.size() > capacity) {
            Iterator<String> oldest = ids.iterator();
            oldest.next();
            oldest.remove();
        }
    }

    /** True when the id was cancelled; it is forgotten then, as its call has come. */
    public synchronized boolean take(String id) {
        return id != null && ids.remove(id);
    }
}
