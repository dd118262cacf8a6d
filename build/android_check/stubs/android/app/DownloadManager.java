// Declared as in the Android API 36 reference (values as the reference lists them); only what
// the app's code calls.
package android.app;

import android.database.Cursor;
import android.net.Uri;

public class DownloadManager {

    public static final String COLUMN_ID = "_id";
    public static final String COLUMN_STATUS = "status";
    public static final String COLUMN_REASON = "reason";
    public static final String COLUMN_TOTAL_SIZE_BYTES = "total_size";
    public static final String COLUMN_BYTES_DOWNLOADED_SO_FAR = "bytes_so_far";

    public static final int STATUS_PENDING = 1 << 0;
    public static final int STATUS_RUNNING = 1 << 1;
    public static final int STATUS_PAUSED = 1 << 2;
    public static final int STATUS_SUCCESSFUL = 1 << 3;
    public static final int STATUS_FAILED = 1 << 4;

    public long enqueue(Request request) {
        throw new RuntimeException("Stub!");
    }

    public int remove(long... ids) {
        throw new RuntimeException("Stub!");
    }

    public Cursor query(Query query) {
        throw new RuntimeException("Stub!");
    }

    public static class Request {

        public static final int VISIBILITY_VISIBLE = 0;
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
        public static final int VISIBILITY_HIDDEN = 2;
        public static final int VISIBILITY_VISIBLE_NOTIFY_ONLY_COMPLETION = 3;

        public Request(Uri uri) {
            throw new RuntimeException("Stub!");
        }

        public Request setDestinationUri(Uri uri) {
            throw new RuntimeException("Stub!");
        }

        public Request addRequestHeader(String header, String value) {
            throw new RuntimeException("Stub!");
        }

        public Request setTitle(CharSequence title) {
            throw new RuntimeException("Stub!");
        }

        public Request setNotificationVisibility(int visibility) {
            throw new RuntimeException("Stub!");
        }

        public Request setAllowedOverMetered(boolean allow) {
            throw new RuntimeException("Stub!");
        }

        public Request setAllowedOverRoaming(boolean allowed) {
            throw new RuntimeException("Stub!");
        }
    }

    public static class Query {

        public Query setFilterById(long... ids) {
            throw new RuntimeException("Stub!");
        }
    }
}
