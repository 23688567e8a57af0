package com.mivo.sleep;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Saves a picture into the phone's shared Pictures folder, where the gallery shows it and where it
 * stays when the app is removed: through the media store from Android 10 on (no permission needed
 * for the app's own pictures), into Pictures/ with the storage permission on Android 9 and older.
 */
@CapacitorPlugin(
    name = "MivoPictures",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = "publicStorage") }
)
public class PicturesPlugin extends Plugin {

    @PluginMethod
    public void save(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("publicStorage") != PermissionState.GRANTED) {
            requestPermissionForAlias("publicStorage", call, "storagePermissionAnswered");
            return;
        }
        saveNow(call);
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        if (getPermissionState("publicStorage") != PermissionState.GRANTED) {
            call.reject("Storage permission denied", "permissionDenied");
            return;
        }
        saveNow(call);
    }

    private void saveNow(PluginCall call) {
        String data = call.getString("data");
        String fileName = call.getString("fileName");
        String album = call.getString("album");
        String mimeType = call.getString("mimeType", "image/png");
        // Names only: the picture goes into Pictures/<album>/ and nowhere else.
        if (data == null || !isPlainName(fileName) || !isPlainName(album)) {
            call.reject("data, fileName and album (plain names) are required", "invalidArgument");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("data is not base64", "invalidArgument", e);
            return;
        }
        getBridge()
            .execute(() -> {
                try {
                    Uri uri = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                        ? saveToMediaStore(bytes, fileName, mimeType, album)
                        : saveToPictures(bytes, fileName, album);
                    JSObject result = new JSObject();
                    result.put("uri", uri.toString());
                    call.resolve(result);
                } catch (IOException | RuntimeException e) {
                    call.reject("The picture could not be saved", "saveFailed", e);
                }
            });
    }

    private static boolean isPlainName(String name) {
        return name != null && !name.isEmpty() && !name.contains("/") && !name.contains("\\") && !name.equals("..") && !name.equals(".");
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri saveToMediaStore(byte[] bytes, String fileName, String mimeType, String album) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + File.separator + album);
        // Hidden from other apps until it is whole.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (uri == null) throw new IOException("The media store refused the picture");
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("The media store gave no stream");
            out.write(bytes);
        } catch (IOException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(uri, values, null, null);
        return uri;
    }

    @SuppressWarnings("deprecation")
    private Uri saveToPictures(byte[] bytes, String fileName, String album) throws IOException {
        File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), album);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("Cannot create " + dir);
        File file = new File(dir, fileName);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, null, null);
        return Uri.fromFile(file);
    }
}
