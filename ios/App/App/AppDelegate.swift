import UIKit
import Capacitor

class AppDelegate: NSObject, UIApplicationDelegate {
    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        AppDelegate.keepSessionOutOfBackups()
        // The app runs in a scene (App.swift), so UIKit sends the move to the background as a
        // notification rather than to applicationDidEnterBackground; the stores may have been
        // written anew while the app was in front.
        NotificationCenter.default.addObserver(
            forName: UIApplication.didEnterBackgroundNotification,
            object: nil,
            queue: .main
        ) { _ in
            AppDelegate.keepSessionOutOfBackups()
        }
        return true
    }

    /// The files that hold the member session and the app's stored values: the Preferences
    /// plug-in's store (the app's UserDefaults file) and the web view's storage.
    static func sessionFiles() -> [URL] {
        guard let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask).first else {
            return []
        }
        var files = [library.appendingPathComponent("WebKit", isDirectory: true)]
        if let bundleId = Bundle.main.bundleIdentifier {
            files.append(library.appendingPathComponent("Preferences/\(bundleId).plist"))
        }
        return files
    }

    /// Marks those files as excluded from iCloud and computer backups, so that a restored
    /// or new phone does not come with the session. A file that is written anew can lose
    /// the mark, so it is set again at every start and whenever the app goes to the background.
    /// (Keychain items, such as a session token, stay out of other phones when they are
    /// stored with a "this device only" accessibility.)
    static func keepSessionOutOfBackups() {
        for file in sessionFiles() where FileManager.default.fileExists(atPath: file.path) {
            var url = file
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try? url.setResourceValues(values)
        }
    }

    func application(
        _ application: UIApplication,
        configurationForConnecting connectingSceneSession: UISceneSession,
        options: UIScene.ConnectionOptions
    ) -> UISceneConfiguration {
        let configuration = UISceneConfiguration(name: nil, sessionRole: connectingSceneSession.role)
        configuration.delegateClass = SceneDelegate.self
        return configuration
    }

    func application(
        _ application: UIApplication,
        supportedInterfaceOrientationsFor window: UIWindow?
    ) -> UIInterfaceOrientationMask {
        ApplicationDelegateProxy.shared.application(application, supportedInterfaceOrientationsFor: window)
    }
}
