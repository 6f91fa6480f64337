package com.yuanzhou.qinglan;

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
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Sends an app file as the body of a PUT, read from the disk as it goes: a long video never crosses
 * the bridge or sits whole in the web view's memory.
 */
@CapacitorPlugin(name = "FileUpload")
public class FileUploadPlugin extends Plugin {

    private final ExecutorService sending = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void put(PluginCall call) {
        String url = call.getString("url");
        String path = call.getString("path");
        String directory = call.getString("directory");
        JSObject headers = call.getObject("headers", new JSObject());
        if (url == null || path == null || directory == null || !(url.startsWith("http://") || url.startsWith("https://"))) {
            call.reject("url, path and directory are required", "argumentError");
            return;
        }
        File root = AppFiles.root(getContext(), directory);
        if (root == null) {
            call.reject("unknown directory", "argumentError");
            return;
        }
        sending.execute(() -> send(call, url, root, path, headers));
    }

    private void send(PluginCall call, String url, File root, String path, JSObject headers) {
        HttpURLConnection connection = null;
        try {
            // only the app's own folder: a path may not climb out of it
            File file = AppFiles.inside(root, path);
            if (file == null || !file.isFile()) {
                call.reject("no such file", "argumentError");
                return;
            }
            connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setRequestMethod("PUT");
            connection.setDoOutput(true);
            connection.setConnectTimeout(15000);
            connection.setReadTimeout(60000);
            connection.setFixedLengthStreamingMode(file.length());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            try (InputStream in = new FileInputStream(file); OutputStream out = connection.getOutputStream()) {
                byte[] buffer = new byte[64 * 1024];
                for (int n = in.read(buffer); n >= 0; n = in.read(buffer)) out.write(buffer, 0, n);
            }
            JSObject answer = new JSObject();
            answer.put("status", connection.getResponseCode());
            JSObject got = new JSObject();
            for (Map.Entry<String, List<String>> h : connection.getHeaderFields().entrySet()) {
                if (h.getKey() != null && !h.getValue().isEmpty()) got.put(h.getKey().toLowerCase(), h.getValue().get(0));
            }
            answer.put("headers", got);
            call.resolve(answer);
        } catch (IOException | IllegalArgumentException e) {
            call.reject("the upload failed", "networkError", e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
