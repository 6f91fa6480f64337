import Capacitor
import Foundation

/// Sends an app file as the body of a PUT, read from the disk as it goes: a long video never crosses
/// the bridge or sits whole in the web view's memory.
@objc(FileUploadPlugin)
public class FileUploadPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FileUploadPlugin"
    public let jsName = "FileUpload"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "put", returnType: CAPPluginReturnPromise)
    ]

    @objc func put(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              url.scheme == "http" || url.scheme == "https",
              let path = call.getString("path"), let directory = call.getString("directory") else {
            call.reject("url, path and directory are required", "argumentError")
            return
        }
        // only the app's own folders: a path may not climb out of them
        guard let file = appFile(directory: directory, path: path), FileManager.default.fileExists(atPath: file.path) else {
            call.reject("no such file", "argumentError")
            return
        }
        var request = URLRequest(url: url, timeoutInterval: 60)
        request.httpMethod = "PUT"
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: name) }
        }
        URLSession.shared.uploadTask(with: request, fromFile: file) { _, response, error in
            guard error == nil, let http = response as? HTTPURLResponse else {
                call.reject("the upload failed", "networkError", error)
                return
            }
            var headers: [String: String] = [:]
            for (name, value) in http.allHeaderFields {
                if let name = name as? String, let value = value as? String { headers[name.lowercased()] = value }
            }
            call.resolve(["status": http.statusCode, "headers": headers])
        }.resume()
    }
}
