import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        AppDelegate.keepSessionOutOfBackups()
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

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // The stores may have been written anew while the app was in front.
        AppDelegate.keepSessionOutOfBackups()
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
        // Called when the app was launched with a url. Feel free to add additional processing here,
        // but if you want the App API to support tracking app url opens, make sure to keep this call
        return ApplicationDelegateProxy.shared.application(app, open: url, options: options)
    }

    func application(_ application: UIApplication, continue userActivity: NSUserActivity, restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void) -> Bool {
        // Called when the app was launched with an activity, including Universal Links.
        // Feel free to add additional processing here, but if you want the App API to support
        // tracking app url opens, make sure to keep this call
        return ApplicationDelegateProxy.shared.application(application, continue: userActivity, restorationHandler: restorationHandler)
    }

}
