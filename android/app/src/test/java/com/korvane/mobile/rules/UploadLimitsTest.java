package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class UploadLimitsTest {

    private static final long MAX = UploadLimits.MAX_FILE_BYTES;
    private static final String EMPTY = "The file is empty";
    private static final String TOO_LARGE = "The file is larger than 300 MB";
    private static final String CHANGED = "The file changed while it was sent";

    private static String refusalOf(long declared) {
        try {
            UploadLimits.check(declared);
            return null;
        } catch (Refusal refusal) {
            return refusal.getMessage();
        }
    }

    /** Feeds the chunks, then ends the file; answers the first refusal and the bytes counted. */
    private static String feed(long declared, long... chunks) {
        UploadLimits.Counter counter = new UploadLimits.Counter(declared);
        try {
            for (long chunk : chunks) {
                // Large files in chunks of at most 64 KB, as the plugin reads them.
                for (long left = chunk; left > 0; left -= 65536) counter.add((int) Math.min(left, 65536));
            }
            counter.finish();
            return "sent " + counter.bytesRead();
        } catch (Refusal refusal) {
            return refusal.getMessage() + " after " + counter.bytesRead();
        }
    }

    @Test
    public void theDeclaredLengthMustBeBetweenOneByteAnd300MegabytesOrUnknown() {
        Object[][] cases = {
            { 0L, EMPTY },
            { 1L, null },
            { MAX, null },
            { MAX + 1, TOO_LARGE },
            { UploadLimits.UNKNOWN, null },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], refusalOf((Long) c[0]));
        assertEquals(110, UploadLimits.bodyLength(60, 40, 10));
        assertEquals(UploadLimits.UNKNOWN, UploadLimits.bodyLength(60, UploadLimits.UNKNOWN, 10));
    }

    @Test
    public void theBytesReadAreCountedSoNoFileGoesBeyondItsLengthOr300Megabytes() {
        Object[][] cases = {
            { 10L, new long[] { 6, 4 }, "sent 10" },
            { 10L, new long[] { 6, 5 }, CHANGED + " after 6" },
            { 10L, new long[] { 6 }, CHANGED + " after 6" },
            { MAX, new long[] { MAX }, "sent " + MAX },
            { UploadLimits.UNKNOWN, new long[] { 3 }, "sent 3" },
            { UploadLimits.UNKNOWN, new long[] {}, EMPTY + " after 0" },
            // Cut off before the chunk that would cross the limit leaves.
            { UploadLimits.UNKNOWN, new long[] { MAX, 1 }, TOO_LARGE + " after " + MAX },
            { UploadLimits.UNKNOWN, new long[] { MAX + 65536 }, TOO_LARGE + " after " + MAX },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[2], feed((Long) c[0], (long[]) c[1]));
    }
}
