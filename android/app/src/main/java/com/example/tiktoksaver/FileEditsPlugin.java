package com.example.tiktoksaver;

import com.getcapacitor.JSArray;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import org.json.JSONException;

/**
 * Changes to an existing file in place, which the Filesystem plugin cannot make (it writes a file
 * whole or appends to it): a few bytes written over the file's own, and a cut back to a size.
 * Neither makes a file nor grows one, and each reaches the disk before it answers.
 */
@CapacitorPlugin(name = "FileEdits")
public class FileEditsPlugin extends Plugin {

    /** Box headers, not content: the most bytes one patch carries. */
    private static final int MAX_PATCH_BYTES = 64;

    @PluginMethod
    public void patch(PluginCall call) {
        String path = call.getString("path");
        long offset = wholeNumber(call, "offset");
        byte[] bytes;
        try {
            bytes = bytesOf(call.getArray("bytes", new JSArray()));
        } catch (JSONException | IllegalArgumentException e) {
            call.reject("bytes must be a list of up to " + MAX_PATCH_BYTES + " numbers from 0 to 255");
            return;
        }
        if (path == null || offset < 0) {
            call.reject("path and offset are required");
            return;
        }
        File file = new File(path);
        if (!file.isFile()) {
            call.reject("no such file: " + path, "NOT_FOUND");
            return;
        }
        try (RandomAccessFile open = new RandomAccessFile(file, "rws")) {
            if (offset + bytes.length > open.length()) {
                call.reject("the bytes would pass the end of the file", "OUT_OF_RANGE");
                return;
            }
            open.seek(offset);
            open.write(bytes);
            call.resolve();
        } catch (IOException | SecurityException e) {
            call.reject(e.getMessage(), e.getClass().getSimpleName());
        }
    }

    @PluginMethod
    public void truncate(PluginCall call) {
        String path = call.getString("path");
        long size = wholeNumber(call, "size");
        if (path == null || size < 0) {
            call.reject("path and size are required");
            return;
        }
        File file = new File(path);
        if (!file.isFile()) {
            call.reject("no such file: " + path, "NOT_FOUND");
            return;
        }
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
