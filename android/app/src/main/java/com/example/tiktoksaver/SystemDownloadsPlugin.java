package com.example.tiktoksaver;

import android.app.DownloadManager;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.Iterator;
import org.json.JSONException;

/**
 * Android's system download manager, kept as thin as it can be: hand a transfer over, ask how
 * transfers stand, remove them. The manager runs them in its own process, with its notification,
 * so they survive the app's; the web side watches them and decides what a finished file is.
 */
@CapacitorPlugin(name = "SystemDownloads")
public class SystemDownloadsPlugin extends Plugin {

    private DownloadManager manager() {
        return (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
    }

    @PluginMethod
    public void enqueue(PluginCall call) {
        String url = call.getString("url");
        String path = call.getString("path");
        if (url == null || path == null) {
            call.reject("url and path are required");
            return;
        }
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url))
                .setDestinationUri(Uri.fromFile(new File(path)))
                .setTitle(call.getString("title", ""))
                .setAllowedOverMetered(Boolean.TRUE.equals(call.getBoolean("allowCellular", true)))
                .setAllowedOverRoaming(true)
                .setNotificationVisibility(
                    Boolean.TRUE.equals(call.getBoolean("showNotification", true))
                        ? DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED
                        : DownloadManager.Request.VISIBILITY_VISIBLE
                );
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                request.addRequestHeader(name, headers.getString(name));
            }
            JSObject result = new JSObject();
            result.put("id", String.valueOf(manager().enqueue(request)));
            call.resolve(result);
        } catch (IllegalArgumentException | SecurityException | IllegalStateException e) {
            call.reject(e.getMessage(), e.getClass().getSimpleName());
        }
    }

    @PluginMethod
    public void query(PluginCall call) {
        long[] ids;
        try {
            ids = idsOf(call);
        } catch (JSONException | NumberFormatException e) {
            call.reject("ids must be a list of transfer ids");
            return;
        }
        JSArray transfers = new JSArray();
        if (ids.length > 0) {
            try (Cursor cursor = manager().query(new DownloadManager.Query().setFilterById(ids))) {
                while (cursor != null && cursor.moveToNext()) {
                    JSObject transfer = new JSObject();
                    transfer.put("id", String.valueOf(cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_ID))));
                    transfer.put("status", statusName(cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS))));
                    transfer.put("receivedBytes", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)));
                    transfer.put("totalBytes", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)));
                    transfer.put("reason", cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON)));
                    transfers.put(transfer);
                }
            }
        }
        JSObject result = new JSObject();
        result.put("transfers", transfers);
        call.resolve(result);
    }

    /** Removes the transfers; the manager deletes what each has written at its path. */
    @PluginMethod
    public void remove(PluginCall call) {
        try {
            long[] ids = idsOf(call);
            JSObject result = new JSObject();
            result.put("removed", ids.length == 0 ? 0 : manager().remove(ids));
            call.resolve(result);
        } catch (JSONException | NumberFormatException e) {
            call.reject("ids must be a list of transfer ids");
        }
    }

    private static long[] idsOf(PluginCall call) throws JSONException {
        JSArray list = call.getArray("ids", new JSArray());
        long[] ids = new long[list.length()];
        for (int i = 0; i < ids.length; i++) ids[i] = Long.parseLong(list.getString(i));
        return ids;
    }

    private static String statusName(int status) {
        switch (status) {
            case DownloadManager.STATUS_PENDING:
                return "pending";
            case DownloadManager.STATUS_RUNNING:
                return "running";
            case DownloadManager.STATUS_PAUSED:
                return "paused";
            case DownloadManager.STATUS_SUCCESSFUL:
                return "successful";
            default:
                return "failed";
        }
    }
}
