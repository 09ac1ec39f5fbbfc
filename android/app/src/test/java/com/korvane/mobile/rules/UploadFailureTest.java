package com.korvane.mobile.rules;

import static org.junit.Assert.assertEquals;

import com.korvane.mobile.rules.UploadFailure.Phase;
import java.io.EOFException;
import java.io.IOException;
import java.net.ConnectException;
import java.net.NoRouteToHostException;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import javax.net.ssl.SSLHandshakeException;
import org.junit.Test;

public class UploadFailureTest {

    private static String codeOf(boolean cancelled, String expired, Phase phase, Throwable error) {
        return UploadFailure.classify(cancelled, expired, phase, error).code;
    }

    @Test
    public void eachExceptionGetsTheCodeOfItsKindAndATimeOutTheCodeOfItsPhase() {
        // The codes are spelled out: the web side reads exactly these texts.
        Object[][] cases = {
            { Phase.CONNECT, new SocketTimeoutException("connect timed out"), "connectTimeout" },
            { Phase.SEND, new SocketTimeoutException("write timed out"), "sendTimeout" },
            { Phase.RECEIVE, new SocketTimeoutException("Read timed out"), "receiveTimeout" },
            { Phase.CONNECT, new SSLHandshakeException("Trust anchor not found"), "tls" },
            { Phase.RECEIVE, new SSLHandshakeException("closed"), "tls" },
            { Phase.CONNECT, new UnknownHostException("api.example"), "network" },
            { Phase.CONNECT, new ConnectException("Connection refused"), "network" },
            { Phase.CONNECT, new NoRouteToHostException("No route to host"), "network" },
            { Phase.SEND, new SocketException("Broken pipe"), "network" },
            { Phase.RECEIVE, new SocketException("Connection reset"), "network" },
            { Phase.RECEIVE, new EOFException("unexpected end of stream"), "other" },
            { Phase.SEND, new IOException("closed"), "other" },
            { Phase.CONNECT, new IllegalStateException("Already connected"), "other" },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " " + c[1], c[2], codeOf(false, null, (Phase) c[0], (Throwable) c[1]));
        }
    }

    @Test
    public void aCancelOrAnExpiredLimitNamesTheFailureWhateverTheDisconnectThrew() {
        // Disconnecting shows up on the uploading thread as any of these.
        Throwable[] disconnects = {
            new SocketException("Socket closed"),
            new SocketTimeoutException("timeout"),
            new SSLHandshakeException("connection closed"),
            new IOException("stream closed"),
            new NullPointerException(),
        };
        for (Phase phase : Phase.values()) {
            for (Throwable error : disconnects) {
                String where = phase + " " + error;
                assertEquals(where, "cancelled", codeOf(true, null, phase, error));
                // A cancel that comes after the watchdog fired is still the caller's cancel.
                assertEquals(where, "cancelled", codeOf(true, UploadFailure.SEND_TIMEOUT, phase, error));
                assertEquals(where, "sendTimeout", codeOf(false, UploadFailure.SEND_TIMEOUT, phase, error));
            }
        }
    }

    @Test
    public void theMessageKeepsWhatTheExceptionSaid() {
        Object[][] cases = {
            { false, null, new SSLHandshakeException("Trust anchor not found"), "TLS handshake or certificate: Trust anchor not found" },
            { false, null, new ConnectException("Connection refused"), "SocketException: Connection refused" },
            { false, null, new SocketTimeoutException("Read timed out"), "Read timed out" },
            { false, null, new IllegalStateException(), "null" },
            { false, null, null, "null" },
            { true, null, new SocketException("Socket closed"), "Upload cancelled" },
            { false, UploadFailure.SEND_TIMEOUT, new SocketException("Socket closed"), "The body was not sent in time" },
        };
        for (Object[] c : cases) {
            UploadFailure failure = UploadFailure.classify((Boolean) c[0], (String) c[1], Phase.RECEIVE, (Throwable) c[2]);
            assertEquals(String.valueOf(c[2]), c[3], failure.message);
        }
    }
}
