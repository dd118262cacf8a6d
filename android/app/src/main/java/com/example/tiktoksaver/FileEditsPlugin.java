package com.example.tiktoksaver;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.util.Arrays;
import org.json.JSONException;

/**
 * Changes to an existing file in place, which the Filesystem plugin cannot make (it writes a file
 * whole or appends to it): a few bytes written over the file's own while it is as last seen, and a
 * cut back to a size.
 * Neither makes a file nor grows one, and each reaches the disk before it answers.
 */
@CapacitorPlugin(name = "FileEdits")
public class FileEditsPlugin extends Plugin {

    /** Box headers, not content: the most bytes one patch carries. */
    private static final int MAX_PATCH_BYTES = 64;

    /**
     * Writes only while the file is {@code size} bytes long and holds {@code was} at the offset:
     * looked at and written through one open file, so a file renamed over the path meanwhile is
     * never touched. Answers {@code patched}, whether it wrote.
     */
    @PluginMethod
    public void patch(PluginCall call) {
        String path = call.getString("path");
        long offset = wholeNumber(call, "offset");
        long size = wholeNumber(call, "size");
        byte[] was;
        byte[] bytes;
        try {
            was = bytesOf(call.getArray("was", new JSArray()));
            bytes = bytesOf(call.getArray("bytes", new JSArray()));
        } catch (JSONException | IllegalArgumentException e) {
            call.reject("bytes and was must be lists of up to " + MAX_PATCH_BYTES + " numbers from 0 to 255");
            return;
        }
        if (path == null || offset < 0 || size < 0 || was.length != bytes.length) {
            call.reject("path, offset, size and as many bytes seen before as written are required");
            return;
        }
        File file = existingFile(call, path);
        if (file == null) return;
        try (RandomAccessFile open = new RandomAccessFile(file, "rws")) {
            if (open.length() != size) {
                call.resolve(patched(false));
                return;
            }
            if (offset + bytes.length > size) {
                call.reject("the bytes would pass the end of the file", "OUT_OF_RANGE");
                return;
            }
            byte[] there = new byte[was.length];
            open.seek(offset);
            open.readFully(there);
            if (!Arrays.equals(there, was)) {
                call.resolve(patched(false));
                return;
            }
            open.seek(offset);
            open.write(bytes);
            call.resolve(patched(true));
        } catch (IOException | SecurityException e) {
            call.reject(e.getMessage(), e.getClass().getSimpleName());
        }
    }

    /** The file at `path`, or null after rejecting the call: an edit never makes a file. */
    private static File existingFile(PluginCall call, String path) {
        File file = new File(path);
        if (file.isFile()) return file;
        call.reject("no such file: " + path, "NOT_FOUND");
        return null;
    }

    private static JSObject patched(boolean written) {
        JSObject answer = new JSObject();
        answer.put("patched", written);
        return answer;
    }

    @PluginMethod
    public void truncate(PluginCall call) {
        String path = call.getString("path");
        long size = wholeNumber(call, "size");
        if (path == null || size < 0) {
            call.reject("path and size are required");
            return;
        }
        File file = existingFile(call, path);
        if (file == null) return;
        try (RandomAccessFile open = new RandomAccessFile(file, "rws")) {
            if (size > open.length()) {
                call.reject("the file is shorter", "OUT_OF_RANGE");
                return;
            }
            open.setLength(size);
            call.resolve();
        } catch (IOException | SecurityException e) {
            call.reject(e.getMessage(), e.getClass().getSimpleName());
        }
    }

    /**
     * A field as a whole number, -1 when it is missing or none. PluginCall.getLong answers null for
     * a number small enough that org.json read it as an Integer, so the value is taken as a Number.
     */
    private static long wholeNumber(PluginCall call, String name) {
        Object value = call.getData().opt(name);
        if (!(value instanceof Integer || value instanceof Long)) return -1;
        return ((Number) value).longValue();
    }

    private static byte[] bytesOf(JSArray list) throws JSONException {
        if (list.length() > MAX_PATCH_BYTES) throw new IllegalArgumentException();
        byte[] bytes = new byte[list.length()];
        for (int i = 0; i < bytes.length; i++) {
            int value = list.getInt(i);
            if (value < 0 || value > 255) throw new IllegalArgumentException();
            bytes[i] = (byte) value;
        }
        return bytes;
    }
}
