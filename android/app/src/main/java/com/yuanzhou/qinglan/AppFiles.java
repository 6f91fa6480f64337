package com.yuanzhou.qinglan;

import android.content.Context;
import androidx.annotation.Nullable;
import java.io.File;
import java.io.IOException;

/** Where the filesystem plugin keeps an app file: its data or cache folder, as the app names them. */
final class AppFiles {

    private AppFiles() {}

    /** The folder a directory name stands for; null for any other name. */
    @Nullable
    static File root(Context context, @Nullable String directory) {
        if ("DATA".equals(directory)) return context.getFilesDir();
        if ("CACHE".equals(directory)) return context.getCacheDir();
        return null;
    }

    /** The file at `path` inside `root`; null when the path climbs out of it. */
    @Nullable
    static File inside(File root, String path) throws IOException {
        File file = new File(root, path).getCanonicalFile();
        return file.getPath().startsWith(root.getCanonicalPath() + File.separator) ? file : null;
    }
}
