package com.korvane.mobile.rules;

/**
 * The length rules of a file upload. The screen refuses a video over 300 MB from the size the picker
 * reported, but that size can be 0, unknown or wrong, and a provider may not say a length at all: the
 * bytes actually read are counted here, and the upload fails before a byte beyond the limit leaves.
 */
public final class UploadLimits {

    /** 300 MB; a file of exactly this length is accepted. */
    public static final long MAX_FILE_BYTES = 300L * 1024 * 1024;

    /** What the provider or the file system answers when it cannot tell a length. */
    public static final long UNKNOWN = -1;

    private UploadLimits() {}

    /** Whether a file of this declared length may start; negative means unknown. */
    public static void check(long declaredLength) throws Refusal {
        if (declaredLength == 0) throw new Refusal("The file is empty");
        if (declaredLength > MAX_FILE_BYTES) throw new Refusal("The file is larger than 300 MB");
    }

    /** The multipart body's length, or {@link #UNKNOWN} when the file's length is not known. */
    public static long bodyLength(long head, long declaredLength, long tail) {
        return declaredLength < 0 ? UNKNOWN : head + declaredLength + tail;
    }

    /** Counts the file's bytes as they are read, before each chunk is written; a refusal stops the upload. */
    public static final class Counter {

        private final long declared;
        private long read;

        /** @param declaredLength the length the provider gave, negative when unknown */
        public Counter(long declaredLength) {
            this.declared = declaredLength < 0 ? UNKNOWN : declaredLength;
        }

        /** Called before a chunk of {@code bytes} is sent. */
        public void add(int bytes) throws Refusal {
            long next = read + bytes;
            if (next > MAX_FILE_BYTES) throw new Refusal("The file is larger than 300 MB");
            // A file that grows while it is read would overrun the fixed-length body.
            if (declared != UNKNOWN && next > declared) throw new Refusal("The file changed while it was sent");
            read = next;
        }

        /** Called when the file has no more bytes, before the body is closed. */
        public void finish() throws Refusal {
            if (read == 0) throw new Refusal("The file is empty");
            if (declared != UNKNOWN && read != declared) throw new Refusal("The file changed while it was sent");
        }

        public long bytesRead() {
            return read;
        }
    }
}
