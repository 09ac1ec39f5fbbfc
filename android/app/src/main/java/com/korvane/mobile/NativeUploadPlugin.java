package com.korvane.mobile;

import android.content.ContentResolver;
import android.content.res.AssetFileDescriptor;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.NoRouteToHostException;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLException;

/**
 * "com.korvane/upload": a multipart upload of one file part, streamed by Android from the file's path
 * or content URI, so that a video of hundreds of megabytes never passes through the WebView and the
 * driver API needs no CORS.
 *
 * HttpURLConnection in fixed-length streaming mode sends the body as it is read; progress counts the
 * whole multipart body and reaches JS as "progress" events; "cancel" disconnects. The three phase
 * limits: the connection time-out, a watchdog over the sending of the body, and the read time-out as
 * the longest pause while the answer arrives. Every answer is resolved with its status and body;
 * failures are rejected with a code that names their kind.
 *
 * Only files outside the app's private data are accepted, apart from its cache and files folders
 * (where the camera puts what it records): the WebView must not be able to send the app's stored
 * session or preferences anywhere.
 */
@CapacitorPlugin(name = "com.korvane/upload")
public class NativeUploadPlugin extends Plugin {

    private static final int BUFFER_BYTES = 64 * 1024;
    private static final long PROGRESS_EVERY_MS = 100;
    private static final int MAX_ANSWER_BYTES = 1024 * 1024;

    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
    private final Map<String, Upload> uploads = new ConcurrentHashMap<>();

    /** Thrown with the kind that JS reads as the rejection's code. */
    private static final class Failure extends Exception {

        final String kind;

        Failure(String kind, String message, Throwable cause) {
            super(message, cause);
            this.kind = kind;
        }
    }

    private static final class Upload {

        volatile boolean cancelled;
        /** The phase limit that expired, if one did. */
        volatile String expired;
        volatile HttpURLConnection connection;

        void stop() {
            HttpURLConnection open = connection;
            if (open != null) open.disconnect();
        }
    }

    private static final class Source {

        final InputStream stream;
        /** -1 when the provider does not say. */
        final long length;

        Source(InputStream stream, long length) {
            this.stream = stream;
            this.length = length;
        }
    }

    @PluginMethod
    public void upload(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String filePath = call.getString("filePath");
        String fieldName = call.getString("fieldName");
        if (id == null || id.isEmpty() || filePath == null || filePath.isEmpty() || fieldName == null) {
            call.reject("id, filePath and fieldName are required", "other");
            return;
        }
        if (url == null || !(url.startsWith("https://") || url.startsWith("http://"))) {
            call.reject("url must be an http or https address", "other");
            return;
        }
        Upload upload = new Upload();
        if (uploads.putIfAbsent(id, upload) != null) {
            call.reject("an upload with this id is running", "other");
            return;
        }
        workers.execute(() -> {
            try {
                JSObject answer = send(call, id, upload);
                call.resolve(answer);
            } catch (Failure failure) {
                call.reject(failure.getMessage(), failure.kind, failure);
            } finally {
                uploads.remove(id);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Upload upload = id == null ? null : uploads.get(id);
        if (upload != null) {
            upload.cancelled = true;
            upload.stop();
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Upload upload : uploads.values()) {
            upload.cancelled = true;
            upload.stop();
        }
        workers.shutdownNow();
        watchdog.shutdownNow();
    }

    private JSObject send(PluginCall call, String id, Upload upload) throws Failure {
        String fileName = call.getString("fileName", "");
        String contentType = call.getString("contentType", "application/octet-stream");
        int connectTimeoutMs = call.getInt("connectTimeoutMs", 30000);
        int sendTimeoutMs = call.getInt("sendTimeoutMs", 1800000);
        int receiveTimeoutMs = call.getInt("receiveTimeoutMs", 300000);

        String boundary = "----korvane" + UUID.randomUUID().toString().replace("-", "");
        byte[] head = ("--" + boundary + "\r\n" +
            "Content-Disposition: form-data; name=\"" + quoted(call.getString("fieldName")) +
            "\"; filename=\"" + quoted(fileName) + "\"\r\n" +
            "Content-Type: " + contentType.replaceAll("[\\r\\n]", "") + "\r\n\r\n").getBytes(StandardCharsets.UTF_8);
        byte[] tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);

        Source source = open(call.getString("filePath"));
        HttpURLConnection connection = null;
        String phase = "connect";
        try {
            long total = source.length < 0 ? -1 : head.length + source.length + tail.length;
            connection = (HttpURLConnection) new URL(call.getString("url")).openConnection();
            upload.connection = connection;
            if (upload.cancelled) throw new Failure("cancelled", "Upload cancelled", null);
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            connection.setConnectTimeout(connectTimeoutMs);
            connection.setReadTimeout(receiveTimeoutMs);
            if (total >= 0) connection.setFixedLengthStreamingMode(total);
            else connection.setChunkedStreamingMode(BUFFER_BYTES);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext();) {
                String name = names.next();
                // The multipart type with its boundary is this plugin's own.
                if ("content-type".equalsIgnoreCase(name) || "content-length".equalsIgnoreCase(name)) continue;
                String value = headers.getString(name);
                if (value != null) connection.setRequestProperty(name, value);
            }
            connection.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);

            OutputStream out = connection.getOutputStream();
            phase = "send";
            ScheduledFuture<?> sendLimit = watchdog.schedule(
                () -> {
                    upload.expired = "sendTimeout";
                    upload.stop();
                },
                sendTimeoutMs,
                TimeUnit.MILLISECONDS
            );
            try {
                long sent = 0;
                long reportedAt = 0;
                out.write(head);
                sent += head.length;
                byte[] buffer = new byte[BUFFER_BYTES];
                for (int read; (read = readFile(source, buffer)) != -1;) {
                    // A cancel that came before the connection existed cannot have disconnected it.
                    if (upload.cancelled) throw new Failure("cancelled", "Upload cancelled", null);
                    out.write(buffer, 0, read);
                    sent += read;
                    long now = System.currentTimeMillis();
                    if (now - reportedAt >= PROGRESS_EVERY_MS) {
                        reportedAt = now;
                        progress(id, sent, total);
                    }
                }
                out.write(tail);
                sent += tail.length;
                out.flush();
                out.close();
                progress(id, sent, total);
            } finally {
                sendLimit.cancel(false);
            }

            phase = "receive";
            int status = connection.getResponseCode();
            InputStream answer = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("body", answer == null ? "" : readText(answer));
            return result;
        } catch (Failure failure) {
            throw upload.cancelled ? new Failure("cancelled", "Upload cancelled", failure) : failure;
        } catch (IOException | RuntimeException e) {
            throw classify(upload, phase, e);
        } finally {
            upload.connection = null;
            if (connection != null) connection.disconnect();
            try {
                source.stream.close();
            } catch (IOException ignored) {
                // The upload's outcome is already decided.
            }
        }
    }

    private static Failure classify(Upload upload, String phase, Exception e) {
        if (upload.cancelled) return new Failure("cancelled", "Upload cancelled", e);
        if (upload.expired != null) return new Failure(upload.expired, "The body was not sent in time", e);
        if (e instanceof SocketTimeoutException) {
            String kind = "connect".equals(phase) ? "connectTimeout" : "receive".equals(phase) ? "receiveTimeout" : "sendTimeout";
            return new Failure(kind, String.valueOf(e.getMessage()), e);
        }
        if (e instanceof SSLException) return new Failure("tls", "TLS handshake or certificate: " + e.getMessage(), e);
        if (
            e instanceof UnknownHostException ||
            e instanceof ConnectException ||
            e instanceof NoRouteToHostException ||
            e instanceof SocketException
        ) {
            return new Failure("network", "SocketException: " + e.getMessage(), e);
        }
        return new Failure("other", String.valueOf(e.getMessage()), e);
    }

    private static int readFile(Source source, byte[] buffer) throws Failure {
        try {
            return source.stream.read(buffer);
        } catch (IOException e) {
            throw new Failure("file", "The file cannot be read: " + e.getMessage(), e);
        }
    }

    private void progress(String id, long sent, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("sent", sent);
        event.put("total", total);
        notifyListeners("progress", event);
    }

    /** The picked file: a content URI through the ContentResolver, a path (or file URI) as a file. */
    private Source open(String filePath) throws Failure {
        Uri uri = Uri.parse(filePath);
        try {
            if ("content".equals(uri.getScheme())) {
                ContentResolver resolver = getContext().getContentResolver();
                long length = -1;
                try (AssetFileDescriptor descriptor = resolver.openAssetFileDescriptor(uri, "r")) {
                    if (descriptor != null) length = descriptor.getLength();
                }
                InputStream stream = resolver.openInputStream(uri);
                if (stream == null) throw new Failure("file", "The file cannot be opened", null);
                return new Source(stream, length);
            }
            String path = "file".equals(uri.getScheme()) ? uri.getPath() : filePath;
            if (path == null) throw new Failure("file", "Not a file path", null);
            File file = new File(path).getCanonicalFile();
            if (!mayBeSent(file)) throw new Failure("file", "This file may not be uploaded", null);
            if (!file.isFile()) throw new Failure("file", "The file does not exist", null);
            return new Source(new FileInputStream(file), file.length());
        } catch (FileNotFoundException | SecurityException e) {
            throw new Failure("file", "The file cannot be opened: " + e.getMessage(), e);
        } catch (IOException e) {
            throw new Failure("file", "The file cannot be read: " + e.getMessage(), e);
        }
    }

    private boolean mayBeSent(File file) throws IOException {
        File data = getContext().getDataDir().getCanonicalFile();
        if (!isInside(file, data)) return true;
        return isInside(file, getContext().getCacheDir().getCanonicalFile()) ||
            isInside(file, getContext().getFilesDir().getCanonicalFile());
    }

    private static boolean isInside(File file, File folder) {
        return file.getPath().startsWith(folder.getPath() + File.separator);
    }

    /** A multipart header value: no quotes or line breaks can end it early. */
    private static String quoted(String value) {
        return value == null ? "" : value.replaceAll("[\"\\r\\n]", "_");
    }

    private static String readText(InputStream stream) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read; (read = in.read(buffer)) != -1;) {
                if (out.size() + read > MAX_ANSWER_BYTES) throw new IOException("The answer is too large");
                out.write(buffer, 0, read);
            }
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
