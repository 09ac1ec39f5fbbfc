package com.korvane.mobile.rules;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

/**
 * The server's answer to an upload, read as UTF-8 text up to a cap: it goes back to the page through
 * the bridge in one message, so a runaway answer must not be held whole.
 */
public final class CappedAnswer {

    /** 1 MB; an answer of exactly this length is read. */
    public static final int MAX_ANSWER_BYTES = 1024 * 1024;

    private CappedAnswer() {}

    /** Reads and closes the stream; throws once the answer is longer than {@code maxBytes}. */
    public static String read(InputStream stream, int maxBytes) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read; (read = in.read(buffer)) != -1;) {
                if (out.size() + read > maxBytes) throw new IOException("The answer is too large");
                out.write(buffer, 0, read);
            }
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
