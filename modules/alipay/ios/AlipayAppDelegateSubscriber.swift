import ExpoModulesCore

// With the Alipay app installed, the payment result comes back as <returnScheme>://safepay/…
// opening this app, not through the payOrder callback. Registered in expo-module.config.json.
public class AlipayAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard url.host == "safepay" else {
      return false
    }
    // Hand the URL to the SDK even when no payment is pending here (e.g. iOS ended the app while
    // the user was in Alipay): it parses the result, and the server has the order's status.
    ChenglanAlipayBridge.processPaymentResult(url) { result in
      DispatchQueue.main.async { AlipayModule.current?.settle(result) }
    }
    return true
  }

  public func applicationDidEnterBackground(_ application: UIApplication) {
    AlipayModule.current?.appDidEnterBackground()
  }

  public func applicationDidBecomeActive(_ application: UIApplication) {
    AlipayModule.current?.appDidBecomeActive()
  }
}
