import UIKit
import Capacitor

// The app's own bridge: registers the plugin that lives in this target.
class ShellViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ShellPlugin())
    }
}
