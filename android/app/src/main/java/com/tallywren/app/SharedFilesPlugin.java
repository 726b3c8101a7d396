package com.tallywren.app;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;

/**
 * Photos and PDFs other apps send to this one (the send and send-multiple actions). Each is
 * copied at once into the app's own inbox folder, since the sender's permission to read it ends
 * with the intent; the files wait there until the web app has taken them in and deleted them.
 */
@CapacitorPlugin(name = "TallywrenSharedFiles")
public class SharedFilesPlugin extends Plugin {

    // A file is copied no further than one byte past the import limit: the app refuses it by size.
    private static final long COPY_LIMIT = 64L * 1024 * 1024 + 1;

    @Override
    public void load() {
        keep(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (keep(intent)) notifyListeners("arrived", new JSObject());
    }

    /** The files waiting in the inbox: their paths and the names they were sent with. */
    @PluginMethod
    public void list(PluginCall call) {
        JSArray files = new JSArray();
        File[] waiting = inbox().listFiles();
        if (waiting != null) {
            for (File file : waiting) {
                String stored = file.getName();
                int cut = stored.indexOf("__");
                JSObject entry = new JSObject();
                entry.put("path", file.getAbsolutePath());
                entry.put("name", cut >= 0 ? stored.substring(cut + 2) : stored);
                entry.put("size", file.length());
                files.put(entry);
            }
        }
        JSObject result = new JSObject();
        result.put("files", files);
        call.resolve(result);
    }

    private File inbox() {
        File folder = new File(getContext().getFilesDir(), "shared-inbox");
        if (!folder.exists()) folder.mkdirs();
        return folder;
    }

    private boolean keep(Intent intent) {
        if (intent == null) return false;
        String action = intent.getAction();
        List<Uri> uris = new ArrayList<>();
        if (Intent.ACTION_SEND.equals(action)) {
            Uri uri = intent.getParcelableExtra(Intent.EXTRA_STREAM);
            if (uri != null) uris.add(uri);
        } else if (Intent.ACTION_SEND_MULTIPLE.equals(action)) {
            ArrayList<Uri> sent = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
            if (sent != null) uris.addAll(sent);
        }
        // Taken once: a later start of the activity must not copy the same files again.
        intent.setAction(Intent.ACTION_MAIN);
        boolean kept = false;
        for (Uri uri : uris) kept |= copy(uri);
        return kept;
    }

    private boolean copy(Uri uri) {
        ContentResolver resolver = getContext().getContentResolver();
        String name = safeName(displayName(resolver, uri));
        File target = new File(inbox(), UUID.randomUUID() + "__" + name);
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) return false;
            writeUpToLimit(in, target);
            return true;
        } catch (IOException | SecurityException e) {
            target.delete();
            return false;
        }
    }

    private static void writeUpToLimit(InputStream in, File target) throws IOException {
        try (OutputStream out = new FileOutputStream(target)) {
            byte[] buffer = new byte[64 * 1024];
            long copied = 0;
            int read;
            while (copied < COPY_LIMIT && (read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
                copied += read;
            }
        }
    }

    private static String displayName(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                String name = cursor.getString(0);
                if (name != null) return name;
            }
        } catch (RuntimeException e) {
            // A sender that cannot say the name: the last path segment stands in.
        }
        String last = uri.getLastPathSegment();
        return last == null ? "shared file" : last;
    }

    // The sender chooses the name: only its last segment, and no separators, goes into a path.
    private static String safeName(String name) {
        String plain = name.replaceAll("[/\\\\\\x00]", "_");
        return plain.isEmpty() || plain.equals(".") || plain.equals("..") ? "shared file" : plain;
    }
}
