package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import org.junit.Test;

public class MultipartHeadTest {

    @Test
    public void fileNamesAreQuotedEscapedAndSentInUtf8WhenNotAscii() {
        String[][] cases = {
            { "clip.mp4", "filename=\"clip.mp4\"" },
            // A trailing backslash must not escape the closing quote.
            { "clip\\", "filename=\"clip\\\\\"" },
            { "a\"b.mp4", "filename=\"a\\\"b.mp4\"" },
            { "a\r\nX-Evil: 1.mp4", "filename=\"a__X-Evil: 1.mp4\"" },
            { "a\tb'c%.mp4", "filename=\"a\tb'c%.mp4\"" },
            { "", "filename=\"\"" },
            { "perché.mp4", "filename=\"perch_.mp4\"; filename*=UTF-8''perch%C3%A9.mp4" },
            { "\uD83D\uDE9A \"x\".mp4", "filename=\"_ \\\"x\\\".mp4\"; filename*=UTF-8''%F0%9F%9A%9A%20%22x%22.mp4" },
        };
        for (String[] c : cases) {
            assertEquals(c[0], "form-data; name=\"video\"; " + c[1], MultipartHead.disposition("video", c[0]));
        }
        assertEquals("form-data; name=\"v\\\"\\\\\"; filename=\"\"", MultipartHead.disposition("v\"\\", null));
    }

    @Test
    public void theBodyIsFramedByTheBoundaryAndTheContentTypeKeepsToItsLine() {
        MultipartHead multipart = new MultipartHead("----korvane1");
        assertEquals("multipart/form-data; boundary=----korvane1", multipart.contentType());
        assertEquals(
            "------korvane1\r\n" +
            "Content-Disposition: form-data; name=\"video\"; filename=\"clip.mp4\"\r\n" +
            "Content-Type: video/mp4X-Evil: 1\r\n\r\n",
            new String(multipart.head("video", "clip.mp4", "video/mp4\r\nX-Evil: 1"), StandardCharsets.UTF_8)
        );
        assertEquals("\r\n------korvane1--\r\n", new String(multipart.tail(), StandardCharsets.UTF_8));
        // A non-ASCII name goes out percent-encoded: the head is ASCII, its length the same in bytes.
        byte[] head = multipart.head("video", "è.mp4", "video/mp4");
        assertEquals(new String(head, StandardCharsets.UTF_8).length(), head.length);
    }
}
