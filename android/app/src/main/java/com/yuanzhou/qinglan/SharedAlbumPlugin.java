package com.yuanzhou.qinglan;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.webkit.MimeTypeMap;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Saves an app file into the phone's shared Pictures or Movies collection, in the app's own album
 * folder, where every gallery lists it and an uninstall leaves it. Android 10 and later only: older
 * systems want the storage permission for this, which the app does not ask for.
 */
@CapacitorPlugin(name = "SharedAlbum")
public class SharedAlbumPlugin extends Plugin {

    @PluginMethod
    public void save(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.unavailable("Shared collections need Android 10.");
            return;
        }
        String path = call.getString("path");
        String fileName = call.getString("fileName");
        String album = call.getString("album");
        boolean video = "video".equals(call.getString("kind"));
        if (path == null || fileName == null || album == null) {
            call.reject("path, fileName and album are required", "argumentError");
            return;
        }
        String sourcePath = Uri.parse(path).getPath();
        File source = sourcePath == null ? null : new File(sourcePath);
        if (source == null || !source.isFile()) {
            call.reject("No such file: " + path, "filesystemError");
            return;
        }

        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = video
            ? MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
            : MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeOf(fileName, video));
        values.put(
            MediaStore.MediaColumns.RELATIVE_PATH,
            (video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES) + "/" + album
        );
        // hidden from galleries until it is whole
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);

        Uri item;
        try {
            item = resolver.insert(collection, values);
        } catch (RuntimeException e) {
            item = null;
        }
        if (item == null) {
            call.reject("The media store took no new item", "filesystemError");
            return;
        }
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("no output stream");
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            call.reject("Copying into the media store failed: " + e.getMessage(), "filesystemError");
            return;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, done, null, null);

        JSObject result = new JSObject();
        result.put("uri", item.toString());
        call.resolve(result);
    }

    private static String mimeOf(String fileName, boolean video) {
        int dot = fileName.lastIndexOf('.');
        String extension = dot >= 0 ? fileName.substring(dot + 1).toLowerCase() : "";
        String mime = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        if (mime != null) return mime;
        return video ? "video/mp4" : "image/jpeg";
    }
}
