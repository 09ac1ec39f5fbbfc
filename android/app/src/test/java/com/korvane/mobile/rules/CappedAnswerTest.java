package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import org.junit.Test;

public class CappedAnswerTest {

    /** Remembers whether it was closed. */
    private static final class Answer extends ByteArrayInputStream {

        boolean closed;

        Answer(byte[] bytes) {
            super(bytes);
        }

        @Override
        public void close() throws IOException {
            closed = true;
            super.close();
        }
    }

    private static byte[] bytes(int length) {
        byte[] out = new byte[length];
        Arrays.fill(out, (byte) 'a');
        return out;
    }

    @Test
    public void readsUtf8UpToTheCapAndClosesTheStream() throws IOException {
        Answer answer = new Answer("{\"message\":\"Già caricato\"}".getBytes(StandardCharsets.UTF_8));
        assertEquals("{\"message\":\"Già caricato\"}", CappedAnswer.read(answer, CappedAnswer.MAX_ANSWER_BYTES));
        assertTrue(answer.closed);
        assertEquals(CappedAnswer.MAX_ANSWER_BYTES, CappedAnswer.read(new Answer(bytes(CappedAnswer.MAX_ANSWER_BYTES)), CappedAnswer.MAX_ANSWER_BYTES).length());
    }

    @Test
    public void refusesAnAnswerOneByteOverTheCap() {
        Answer answer = new Answer(bytes(CappedAnswer.MAX_ANSWER_BYTES + 1));
        try {
            CappedAnswer.read(answer, CappedAnswer.MAX_ANSWER_BYTES);
            fail("read an answer over the cap");
        } catch (IOException e) {
            assertEquals("The answer is too large", e.getMessage());
        }
        assertTrue(answer.closed);
    }
}
