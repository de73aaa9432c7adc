import ExpoModulesCore

// With the Alipay app installed, the payment result comes back as <returnScheme>://safepay/…
// opening this app, not through the payOrder callback. Registered in expo-module.config.json.
public class AlipayAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  // The scheme plugins/withAlipay.js registers and src/platform/alipayNative.ts hands to the SDK
  // (the native gate compares the three). It is known here before any payment: a cold start
  // from Alipay finds no module waiting.
  static let returnScheme = "chenglanalipay"

  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    // Schemes compare without case; any other scheme's safepay link is not Alipay's answer.
    guard url.scheme?.lowercased() == AlipayAppDelegateSubscriber.returnScheme,
      url.host == "safepay"
    else {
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
