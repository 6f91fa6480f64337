import Capacitor
import Foundation

/// Writes bytes into an app file at a position, in place: the filesystem plugin only writes whole
/// files or appends, and a header of a few kB should not cost a copy of a long video.
@objc(FilePatchPlugin)
public class FilePatchPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FilePatchPlugin"
    public let jsName = "FilePatch"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "writeAt", returnType: CAPPluginReturnPromise)
    ]

    @objc func writeAt(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let encoded = call.getString("data"),
              let directory = call.getString("directory"), let position = call.getDouble("position"),
              position >= 0, position == position.rounded() else {
            call.reject("path, directory, position and data are required", "argumentError")
            return
        }
        // only the app's own folders: a path may not climb out of them
        guard let file = appFile(directory: directory, path: path), let bytes = Data(base64Encoded: encoded) else {
            call.reject("path, directory, position and data are required", "argumentError")
            return
        }
        do {
            let size = (try FileManager.default.attributesOfItem(atPath: file.path)[.size] as? NSNumber)?.uint64Value ?? 0
            let at = UInt64(position)
            guard at + UInt64(bytes.count) <= size else {
                call.reject("patch beyond the file", "argumentError")
                return
            }
            let handle = try FileHandle(forWritingTo: file)
            defer { try? handle.close() }
            try handle.seek(toOffset: at)
            try handle.write(contentsOf: bytes)
            try handle.synchronize()
            call.resolve()
        } catch {
            call.reject("could not write the file", "ioError", error)
        }
    }
}

/// The app file at `path` in the filesystem plugin's folder of that name ("DATA" or "CACHE"); nil for
/// another name, or for a path that climbs out of the folder.
func appFile(directory: String, path: String) -> URL? {
    let folder: FileManager.SearchPathDirectory
    switch directory {
    case "DATA": folder = .documentDirectory
    case "CACHE": folder = .cachesDirectory
    default: return nil
    }
    guard let root = FileManager.default.urls(for: folder, in: .userDomainMask).first?.standardizedFileURL else {
        return nil
    }
    let file = root.appendingPathComponent(path).standardizedFileURL
    return file.path.hasPrefix(root.path + "/") ? file : nil
}
