package com.korvane.mobile.rules;

import java.nio.charset.StandardCharsets;

/**
 * The framing of a multipart/form-data body with one file part: the part's headers before the file's
 * bytes and the closing boundary after them.
 *
 * Names go out as quoted strings, where a backslash or a quote escapes or ends the value, so both are
 * escaped, and control characters (line breaks would start a new header) become "_". A non-ASCII file
 * name is also sent as an RFC 5987 {@code filename*} parameter in UTF-8, which parsers that know it
 * prefer; the plain {@code filename} then carries an ASCII stand-in with "_" for each other character.
 */
public final class MultipartHead {

    private final String boundary;

    public MultipartHead(String boundary) {
        this.boundary = boundary;
    }

    public String contentType() {
        return "multipart/form-data; boundary=" + boundary;
    }

    /** Everything before the file's bytes. */
    public byte[] head(String fieldName, String fileName, String contentType) {
        String text = "--" + boundary + "\r\n" +
            "Content-Disposition: " + disposition(fieldName, fileName) + "\r\n" +
            "Content-Type: " + withoutControls(contentType == null ? "" : contentType, "") + "\r\n\r\n";
        return text.getBytes(StandardCharsets.UTF_8);
    }

    /** Everything after the file's bytes. */
    public byte[] tail() {
        return ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
    }

    public static String disposition(String fieldName, String fileName) {
        String name = fileName == null ? "" : fileName;
        String value = "form-data; name=\"" + quoted(fieldName) + "\"; filename=\"" + quoted(asciiStandIn(name)) + "\"";
        return isAscii(name) ? value : value + "; filename*=UTF-8''" + extendedValue(name);
    }

    /** The inside of a quoted string: {@code \} and {@code "} escaped, control characters as "_". */
    static String quoted(String value) {
        if (value == null) return "";
        StringBuilder out = new StringBuilder(value.length());
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if (c == '\\' || c == '"') out.append('\\').append(c);
            else if (isControl(c)) out.append('_');
            else out.append(c);
        }
        return out.toString();
    }

    private static String asciiStandIn(String value) {
        StringBuilder out = new StringBuilder(value.length());
        for (int i = 0; i < value.length(); i = value.offsetByCodePoints(i, 1)) {
            int c = value.codePointAt(i);
            out.append(c < 0x80 ? (char) c : '_');
        }
        return out.toString();
    }

    /** RFC 5987 value-chars: attr-char as it is, every other UTF-8 byte as %XX. */
    private static String extendedValue(String value) {
        StringBuilder out = new StringBuilder();
        for (byte b : value.getBytes(StandardCharsets.UTF_8)) {
            int c = b & 0xff;
            if (isAttrChar(c)) out.append((char) c);
            else out.append('%').append(Character.toUpperCase(Character.forDigit(c >> 4, 16)))
                .append(Character.toUpperCase(Character.forDigit(c & 0xf, 16)));
        }
        return out.toString();
    }

    private static boolean isAttrChar(int c) {
        return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') ||
            "!#$&+-.^_`|~".indexOf(c) >= 0;
    }

    private static boolean isAscii(String value) {
        for (int i = 0; i < value.length(); i++) if (value.charAt(i) >= 0x80) return false;
        return true;
    }

    private static boolean isControl(char c) {
        return (c < 0x20 && c != '\t') || c == 0x7f;
    }

    private static String withoutControls(String value, String replacement) {
        StringBuilder out = new StringBuilder(value.length());
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if (isControl(c)) out.append(replacement);
            else out.append(c);
        }
        return out.toString();
    }
}
