import SwiftUI
import Capacitor

@main
struct CapacitorApp: App {
    @UIApplicationDelegateAdaptor(AppDelegate.self) var appDelegate

    var body: some Scene {
        WindowGroup {
            CapacitorView()
                .ignoresSafeArea()
                .onOpenURL { url in
                    SceneDelegateProxy.shared.handle(openURL: url)
                }
                .onContinueUserActivity(NSUserActivityTypeBrowsingWeb) { activity in
                    // a scene's app gets the link here, never in the app delegate's own method
                    appDelegate.keep(userActivity: activity)
                    SceneDelegateProxy.shared.handle(userActivity: activity)
                }
        }
    }
}
