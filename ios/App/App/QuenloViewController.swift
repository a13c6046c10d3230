import Capacitor
import UIKit

// The swipe from the left edge goes back like the app's back arrow: the app keeps its screens in
// the web view's history, so the web view's own back gesture pops the top screen.
class QuenloViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        webView?.allowsBackForwardNavigationGestures = true
    }
}
