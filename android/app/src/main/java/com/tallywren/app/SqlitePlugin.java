package com.tallywren.app;

import android.database.Cursor;
import android.database.sqlite.SQLiteCursor;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteException;
import android.database.sqlite.SQLiteProgram;
import android.database.sqlite.SQLiteStatement;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * SQLite files at the paths the app names, through Android's own SQLite. Every call runs on the
 * bridge's one plugin thread, which is also what Android ties a transaction to, so BEGIN, the
 * statements inside and COMMIT all meet the same connection.
 */
@CapacitorPlugin(name = "TallywrenSqlite")
public class SqlitePlugin extends Plugin {

    private final Map<String, SQLiteDatabase> databases = new HashMap<>();

    @PluginMethod
    public void open(PluginCall call) {
        String path = call.getString("path");
        if (path == null || !path.startsWith("/")) {
            call.reject("A database needs an absolute path");
            return;
        }
        try {
            if (!databases.containsKey(path)) {
                File parent = new File(path).getParentFile();
                if (parent != null && !parent.exists() && !parent.mkdirs()) {
                    call.reject("Could not create the folder of " + path);
                    return;
                }
                int flags = SQLiteDatabase.OPEN_READWRITE | SQLiteDatabase.CREATE_IF_NECESSARY;
                databases.put(path, SQLiteDatabase.openDatabase(path, null, flags));
            }
            call.resolve();
        } catch (SQLiteException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void run(PluginCall call) {
        SQLiteDatabase db = databaseOf(call);
        if (db == null) return;
        try (SQLiteStatement statement = db.compileStatement(call.getString("sql", ""))) {
            bind(statement, call.getArray("params", new JSArray()));
            JSObject result = new JSObject();
            result.put("changes", Math.max(0, statement.executeUpdateDelete()));
            call.resolve(result);
        } catch (SQLiteException | JSONException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void query(PluginCall call) {
        SQLiteDatabase db = databaseOf(call);
        if (db == null) return;
        JSArray params = call.getArray("params", new JSArray());
        // A cursor factory binds each value with its own type; rawQuery would bind them all as text.
        SQLiteDatabase.CursorFactory typed = (database, driver, editTable, program) -> {
            try {
                bind(program, params);
            } catch (JSONException e) {
                throw new SQLiteException(e.getMessage());
            }
            return new SQLiteCursor(driver, editTable, program);
        };
        try (Cursor cursor = db.rawQueryWithFactory(typed, call.getString("sql", ""), null, null)) {
            JSArray rows = new JSArray();
            while (cursor.moveToNext()) rows.put(rowOf(cursor));
            JSObject result = new JSObject();
            result.put("rows", rows);
            call.resolve(result);
        } catch (SQLiteException | JSONException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        SQLiteDatabase db = databases.remove(call.getString("path", ""));
        if (db != null) db.close();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (SQLiteDatabase db : databases.values()) db.close();
        databases.clear();
    }

    private SQLiteDatabase databaseOf(PluginCall call) {
        SQLiteDatabase db = databases.get(call.getString("path", ""));
        if (db == null) call.reject("The database is not open");
        return db;
    }

    // Values arrive as JSON: numbers, text, null, and tagged objects for blobs and big integers.
    private static void bind(SQLiteProgram program, JSONArray params) throws JSONException {
        for (int i = 0; i < params.length(); i++) {
            int index = i + 1;
            Object value = params.get(i);
            if (value == JSONObject.NULL) {
                program.bindNull(index);
            } else if (value instanceof Integer || value instanceof Long) {
                program.bindLong(index, ((Number) value).longValue());
            } else if (value instanceof Number) {
                program.bindDouble(index, ((Number) value).doubleValue());
            } else if (value instanceof Boolean) {
                program.bindLong(index, ((Boolean) value) ? 1 : 0);
            } else if (value instanceof JSONObject && ((JSONObject) value).has("base64")) {
                program.bindBlob(index, Base64.decode(((JSONObject) value).getString("base64"), Base64.NO_WRAP));
            } else if (value instanceof JSONObject && ((JSONObject) value).has("integer")) {
                program.bindLong(index, Long.parseLong(((JSONObject) value).getString("integer")));
            } else {
                program.bindString(index, value.toString());
            }
        }
    }

    private static JSObject rowOf(Cursor cursor) throws JSONException {
        JSObject row = new JSObject();
        for (int i = 0; i < cursor.getColumnCount(); i++) {
            String name = cursor.getColumnName(i);
            switch (cursor.getType(i)) {
                case Cursor.FIELD_TYPE_NULL:
                    row.put(name, JSONObject.NULL);
                    break;
                case Cursor.FIELD_TYPE_INTEGER:
                    row.put(name, cursor.getLong(i));
                    break;
                case Cursor.FIELD_TYPE_FLOAT:
                    row.put(name, cursor.getDouble(i));
                    break;
                case Cursor.FIELD_TYPE_BLOB:
                    JSObject blob = new JSObject();
                    blob.put("base64", Base64.encodeToString(cursor.getBlob(i), Base64.NO_WRAP));
                    row.put(name, blob);
                    break;
                default:
                    row.put(name, cursor.getString(i));
            }
        }
        return row;
    }
}
