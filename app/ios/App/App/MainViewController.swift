import Capacitor
import UIKit

/// The shell's web view controller: registers the app's own plugins beside the npm ones.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PayPlugin())
    }
}
