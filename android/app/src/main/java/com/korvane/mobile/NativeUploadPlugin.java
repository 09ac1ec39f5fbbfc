package com.korvane.mobile;

import android.content.ContentResolver;
import android.content.Context;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.content.res.AssetFileDescriptor;
import android.net.Uri;
import android.os.Build;
import android.os.ParcelFileDescriptor;
import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.system.StructStat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.korvane.mobile.rules.CancelledIds;
import com.korvane.mobile.rules.CappedAnswer;
import com.korvane.mobile.rules.MultipartHead;
import com.korvane.mobile.rules.Refusal;
import com.korvane.mobile.rules.UploadFailure;
import com.korvane.mobile.rules.UploadLimits;
import com.korvane.mobile.rules.UploadSource;
import java.io.Closeable;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * "com.korvane/upload": a multipart upload of one file part, streamed by Android from the file's path
 * or content URI, so that a video of hundreds of megabytes never passes through the WebView and the
 * driver API needs no CORS.
 *
 * HttpURLConnection in fixed-length streaming mode sends the body as it is read; progress counts the
 * whole multipart body and reaches JS as "progress" events; "cancel" disconnects, and a cancel that
 * comes before its upload call is remembered so that the call is refused. The three phase limits: the
 * connection time-out, a watchdog over the sending of the body, and the read time-out as the longest
 * pause while the answer arrives. Every answer is resolved with its status and body; every failure,
 * an unexpected exception included, is rejected with a code that names its kind.
 *
 * What may be sent (UploadSource), the length rules (UploadLimits), the multipart framing, the answer
 * cap and the code of each failure (UploadFailure) are plain Java in the rules package, tested on the
 * JVM; this class only adapts them.
 */
@CapacitorPlugin(name = "com.korvane/upload")
public class NativeUploadPlugin extends Plugin {

    private static final int BUFFER_BYTES = 64 * 1024;
    private static final long PROGRESS_EVERY_MS = 100;
    /** Far more than the uploads one screen can start while its calls are on the way. */
    private static final int REMEMBERED_CANCELS = 64;

    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
    private final Map<String, Upload> uploads = new ConcurrentHashMap<>();
    private final CancelledIds cancelledEarly = new CancelledIds(REMEMBERED_CANCELS);

    /** Thrown with the kind that JS reads as the rejection's code. */
    private static final class Failure extends Exception {

        private static final long serialVersionUID = 1L;
        final String kind;

        Failure(String kind, String message, Throwable cause) {
            super(message, cause);
            this.kind = kind;
        }

        Failure(UploadFailure failure, Throwable cause) {
            this(failure.code, failure.message, cause);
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
        /** UploadLimits.UNKNOWN when the provider does not say. */
        final long length;

        Source(InputStream stream, long length) {
            this.stream = stream;
            this.length = length;
        }
    }

    @PluginMethod
    public void upload(PluginCall call) {
        String id = null;
        Upload registered = null;
        try {
            id = call.getString("id");
            String url = call.getString("url");
            String filePath = call.getString("filePath");
            String fieldName = call.getString("fieldName");
            if (id == null || id.isEmpty() || filePath == null || filePath.isEmpty() || fieldName == null) {
                call.reject("id, filePath and fieldName are required", UploadFailure.OTHER);
                return;
            }
            if (url == null || !(url.startsWith("https://") || url.startsWith("http://"))) {
                call.reject("url must be an http or https address", UploadFailure.OTHER);
                return;
            }
            if (cancelledEarly.take(id)) {
                call.reject("Upload cancelled", UploadFailure.CANCELLED);
                return;
            }
            Upload upload = new Upload();
            if (uploads.putIfAbsent(id, upload) != null) {
                call.reject("an upload with this id is running", UploadFailure.OTHER);
                return;
            }
            registered = upload;
            String uploadId = id;
            workers.execute(() -> {
                try {
                    JSObject answer = send(call, uploadId, upload);
                    call.resolve(answer);
                } catch (Failure failure) {
                    call.reject(failure.getMessage(), failure.kind, failure);
                } catch (Throwable e) {
                    // An Error as well (out of memory, a class that fails to load): uncaught, it would reach
                    // the thread's default handler, which ends the app, and the call would never settle.
                    Exception cause = e instanceof Exception ? (Exception) e : new Exception(e);
                    call.reject("Unexpected failure: " + e, UploadFailure.OTHER, cause);
                } finally {
                    uploads.remove(uploadId);
                }
            });
        } catch (RuntimeException e) {
            // Also a worker pool already shut down with the activity.
            if (registered != null) uploads.remove(id, registered);
            call.reject("Unexpected failure: " + e, UploadFailure.OTHER, e);
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        try {
            String id = call.getString("id");
            Upload upload = id == null ? null : uploads.get(id);
            if (upload != null) {
                upload.cancelled = true;
                upload.stop();
            } else {
                // Its upload call has not come yet (or has already ended, when this changes nothing).
                cancelledEarly.add(id);
            }
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("Unexpected failure: " + e, UploadFailure.OTHER, e);
        }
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
        MultipartHead multipart = new MultipartHead(boundary);
        byte[] head = multipart.head(call.getString("fieldName"), fileName, contentType);
        byte[] tail = multipart.tail();

        Source source = open(call.getString("filePath"));
        HttpURLConnection connection = null;
        UploadFailure.Phase phase = UploadFailure.Phase.CONNECT;
        try {
            UploadLimits.check(source.length);
            UploadLimits.Counter counter = new UploadLimits.Counter(source.length);
            long total = UploadLimits.bodyLength(head.length, source.length, tail.length);
            connection = (HttpURLConnection) new URL(call.getString("url")).openConnection();
            upload.connection = connection;
            if (upload.cancelled) throw new Failure(UploadFailure.CANCELLED, "Upload cancelled", null);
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
            connection.setRequestProperty("Content-Type", multipart.contentType());

            OutputStream out = connection.getOutputStream();
            phase = UploadFailure.Phase.SEND;
            ScheduledFuture<?> sendLimit = watchdog.schedule(
                () -> {
                    upload.expired = UploadFailure.SEND_TIMEOUT;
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
                    if (upload.cancelled) throw new Failure(UploadFailure.CANCELLED, "Upload cancelled", null);
                    // Before the chunk leaves: a file of unknown length is cut off at the limit.
                    counter.add(read);
                    out.write(buffer, 0, read);
                    sent += read;
                    long now = System.currentTimeMillis();
                    if (now - reportedAt >= PROGRESS_EVERY_MS) {
                        reportedAt = now;
                        progress(id, sent, total);
                    }
                }
                // Without the closing boundary the server sees a broken body and keeps nothing.
                counter.finish();
                out.write(tail);
                sent += tail.length;
                out.flush();
                out.close();
                progress(id, sent, total);
            } finally {
                sendLimit.cancel(false);
            }

            phase = UploadFailure.Phase.RECEIVE;
            int status = connection.getResponseCode();
            InputStream answer = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("body", answer == null ? "" : CappedAnswer.read(answer, CappedAnswer.MAX_ANSWER_BYTES));
            return result;
        } catch (Failure failure) {
            throw upload.cancelled ? new Failure(UploadFailure.CANCELLED, "Upload cancelled", failure) : failure;
        } catch (Refusal refusal) {
            throw upload.cancelled ? new Failure(UploadFailure.CANCELLED, "Upload cancelled", refusal)
                : new Failure(UploadFailure.FILE, refusal.getMessage(), refusal);
        } catch (IOException | RuntimeException e) {
            throw new Failure(UploadFailure.classify(upload.cancelled, upload.expired, phase, e), e);
        } finally {
            upload.connection = null;
            if (connection != null) connection.disconnect();
            closeQuietly(source.stream);
        }
    }

    private static int readFile(Source source, byte[] buffer) throws Failure {
        try {
            return source.stream.read(buffer);
        } catch (IOException e) {
            throw new Failure(UploadFailure.FILE, "The file cannot be read: " + e.getMessage(), e);
        }
    }

    private void progress(String id, long sent, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("sent", sent);
        event.put("total", total);
        notifyListeners("progress", event);
    }

    /**
     * The picked file: a content URI through the ContentResolver, a path (or file URI) as a file. Every
     * exception of the file system or of a content provider (providers also throw
     * IllegalArgumentException and IllegalStateException) ends as a "file" failure.
     */
    private Source open(String filePath) throws Failure {
        try {
            Uri uri = Uri.parse(filePath);
            if ("content".equals(uri.getScheme())) return openContent(uri);
            String path = "file".equals(uri.getScheme()) ? uri.getPath() : filePath;
            if (path == null) throw new Failure(UploadFailure.FILE, "Not a file path", null);
            File file = new File(path).getCanonicalFile();
            UploadSource rules = sourceRules(getContext());
            rules.checkPath(file.getPath());
            // Checked before opening: opening a named pipe would wait for a writer.
            if (!file.isFile()) throw new Failure(UploadFailure.FILE, "The file does not exist", null);
            ParcelFileDescriptor descriptor = ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY);
            try {
                long length = checkOpened(descriptor, rules);
                return new Source(new ParcelFileDescriptor.AutoCloseInputStream(descriptor), length);
            } catch (Refusal | RuntimeException e) {
                closeQuietly(descriptor);
                throw e;
            }
        } catch (Refusal e) {
            throw new Failure(UploadFailure.FILE, e.getMessage(), e);
        } catch (FileNotFoundException | SecurityException e) {
            throw new Failure(UploadFailure.FILE, "The file cannot be opened: " + e.getMessage(), e);
        } catch (IOException e) {
            throw new Failure(UploadFailure.FILE, "The file cannot be read: " + e.getMessage(), e);
        } catch (RuntimeException e) {
            throw new Failure(UploadFailure.FILE, "The file cannot be opened: " + e, e);
        }
    }

    private Source openContent(Uri uri) throws Failure, Refusal, IOException {
        ContentResolver resolver = getContext().getContentResolver();
        AssetFileDescriptor descriptor = resolver.openAssetFileDescriptor(uri, "r");
        if (descriptor == null) throw new Failure(UploadFailure.FILE, "The file cannot be opened", null);
        try {
            ParcelFileDescriptor file = descriptor.getParcelFileDescriptor();
            StructStat stat = stat(file);
            // Served by this app's own process, with its rights: judged like a path. Other apps'
            // providers can only hand out what they may read themselves.
            if (isOwnProvider(uri.getAuthority())) {
                sourceRules(getContext()).checkOpened(realPath(file), isRegular(stat), stat.st_nlink);
            }
            long length = -1;
            // Providers mostly leave the length open ("to the end of the file"): a regular file has one.
            if (descriptor.getLength() != AssetFileDescriptor.UNKNOWN_LENGTH) length = descriptor.getLength();
            else if (isRegular(stat)) length = stat.st_size - descriptor.getStartOffset();
            return new Source(descriptor.createInputStream(), length);
        } catch (Refusal | IOException | RuntimeException e) {
            closeQuietly(descriptor);
            throw e;
        }
    }

    @SuppressWarnings("deprecation")
    private boolean isOwnProvider(String authority) {
        if (authority == null) return false;
        String own = getContext().getPackageName();
        // Every provider merged into this app is declared under an authority that starts so.
        if (authority.startsWith(own + ".")) return true;
        PackageManager packageManager = getContext().getPackageManager();
        ProviderInfo provider = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
            ? packageManager.resolveContentProvider(authority, PackageManager.ComponentInfoFlags.of(0))
            : packageManager.resolveContentProvider(authority, 0);
        return provider != null && own.equals(provider.packageName);
    }

    /** What the opened descriptor really reads, by the rules; answers the file's length. */
    static long checkOpened(ParcelFileDescriptor descriptor, UploadSource rules) throws Refusal {
        StructStat stat = stat(descriptor);
        rules.checkOpened(realPath(descriptor), isRegular(stat), stat.st_nlink);
        return stat.st_size;
    }

    private static boolean isRegular(StructStat stat) {
        return (stat.st_mode & OsConstants.S_IFMT) == OsConstants.S_IFREG;
    }

    private static StructStat stat(ParcelFileDescriptor descriptor) throws Refusal {
        try {
            return Os.fstat(descriptor.getFileDescriptor());
        } catch (ErrnoException e) {
            throw new Refusal("The file cannot be checked: " + e.getMessage());
        }
    }

    /** The path the kernel gives the open file, whatever name it was opened by. */
    private static String realPath(ParcelFileDescriptor descriptor) throws Refusal {
        try {
            return Os.readlink("/proc/self/fd/" + descriptor.getFd());
        } catch (ErrnoException e) {
            throw new Refusal("The file cannot be checked: " + e.getMessage());
        }
    }

    /** This phone's folders of the app, in every form a path to them may take. */
    static UploadSource sourceRules(Context context) throws IOException {
        List<String> privateRoots = new ArrayList<>();
        addForms(privateRoots, context.getDataDir());
        addForms(privateRoots, context.createDeviceProtectedStorageContext().getDataDir());
        List<String> allowedRoots = new ArrayList<>();
        addForms(allowedRoots, context.getCacheDir());
        addForms(allowedRoots, context.getFilesDir());
        return new UploadSource(privateRoots, allowedRoots);
    }

    /** The folder as Android names it and as the file system resolves it. */
    private static void addForms(List<String> forms, File folder) throws IOException {
        forms.add(folder.getAbsolutePath());
        forms.add(folder.getCanonicalPath());
    }

    private static void closeQuietly(Closeable closeable) {
        try {
            closeable.close();
        } catch (IOException | RuntimeException ignored) {
            // The upload's outcome is already decided.
        }
    }
}
