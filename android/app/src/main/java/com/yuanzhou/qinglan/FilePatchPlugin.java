package com.yuanzhou.qinglan;

import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * Writes bytes into an app file at a position, in place: the filesystem plugin only writes whole
 * files or appends, and a header of a few kB should not cost a copy of a long video.
 */
@CapacitorPlugin(name = "FilePatch")
public class FilePatchPlugin extends Plugin {

    @PluginMethod
    public void writeAt(PluginCall call) {
        String path = call.getString("path");
        String directory = call.getString("directory");
        String data = call.getString("data");
        // a JSON number arrives as Integer, Long or Double: optLong reads each
        long position = call.getData().optLong("position", -1);
        if (path == null || data == null || position < 0 || directory == null) {
            call.reject("path, directory, position and data are required", "argumentError");
            return;
        }
        File root = AppFiles.root(getContext(), directory);
        if (root == null) {
            call.reject("unknown directory", "argumentError");
            return;
        }
        try {
            // only the app's own folder: a path may not climb out of it
            File file = AppFiles.inside(root, path);
            if (file == null) {
                call.reject("path outside the app's folder", "argumentError");
                return;
            }
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            if (!file.isFile() || position + bytes.length > file.length()) {
                call.reject("patch beyond the file", "argumentError");
                return;
            }
            try (RandomAccessFile out = new RandomAccessFile(file, "rw")) {
                out.seek(position);
                out.write(bytes);
                out.getFD().sync();
            }
            call.resolve();
        } catch (IOException | IllegalArgumentException e) {
            call.reject("could not write the file", "ioError", e);
        }
    }
}
