import SwiftUI
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        AppViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}

/// The bridge with the app's own plugins, which no package brings.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FilePatchPlugin())
        bridge?.registerPluginInstance(FileUploadPlugin())
        keepOutOfBackups()
    }

    /// The user's recordings (face, voice and phone number) live in the app's data folder, which
    /// iCloud would back up: the folder is kept out of it, with all it will hold (a sign-out removes
    /// the folders inside, never this one). The preferences live elsewhere and are backed up as before.
    private func keepOutOfBackups() {
        guard var data = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else { return }
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try? data.setResourceValues(values)
    }
}
