package com.korvane.mobile.rules;

import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import javax.net.ssl.SSLException;

/**
 * What an upload's failure was, named by the code that the web side reads from the rejection
 * (src/platform/transfer/nativeUpload.ts turns each one into a TransferError kind, and any other code
 * into "other"). The answer depends on what happened around the exception as much as on its class: a
 * cancel disconnects the connection, and so does the watchdog of the sending phase, and both show up
 * as some I/O error on the uploading thread; the same SocketTimeoutException is a connection, a
 * sending or a receiving time-out depending on the phase it ended.
 */
public final class UploadFailure {

    public static final String CANCELLED = "cancelled";
    public static final String CONNECT_TIMEOUT = "connectTimeout";
    public static final String SEND_TIMEOUT = "sendTimeout";
    public static final String RECEIVE_TIMEOUT = "receiveTimeout";
    public static final String NETWORK = "network";
    public static final String TLS = "tls";
    public static final String FILE = "file";
    public static final String OTHER = "other";

    /** Where the upload was when it failed. */
    public enum Phase {
        /** Opening the connection and writing the request line and headers. */
        CONNECT,
        /** Writing the body. */
        SEND,
        /** Waiting for and reading the answer. */
        RECEIVE,
    }

    public final String code;
    public final String message;

    private UploadFailure(String code, String message) {
        this.code = code;
        this.message = message;
    }

    /**
     * @param cancelled whether the caller cancelled this upload, whenever it did
     * @param expiredLimit the code of the phase limit that expired and stopped the upload, or null
     * @param phase the phase the upload was in when the exception was thrown
     * @param error what the connection or the stream threw
     */
    public static UploadFailure classify(boolean cancelled, String expiredLimit, Phase phase, Throwable error) {
        // A cancel or an expired limit disconnects, whatever the thread then sees.
        if (cancelled) return new UploadFailure(CANCELLED, "Upload cancelled");
        if (expiredLimit != null) return new UploadFailure(expiredLimit, "The body was not sent in time");
        String detail = String.valueOf(error == null ? null : error.getMessage());
        if (error instanceof SocketTimeoutException) {
            String code = phase == Phase.CONNECT ? CONNECT_TIMEOUT : phase == Phase.RECEIVE ? RECEIVE_TIMEOUT : SEND_TIMEOUT;
            return new UploadFailure(code, detail);
        }
        if (error instanceof SSLException) return new UploadFailure(TLS, "TLS handshake or certificate: " + detail);
        // ConnectException and NoRouteToHostException are SocketExceptions too.
        if (error instanceof UnknownHostException || error instanceof SocketException) {
            return new UploadFailure(NETWORK, "SocketException: " + detail);
        }
        return new UploadFailure(OTHER, detail);
    }
}
