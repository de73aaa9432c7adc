import ExpoModulesCore

// Alipay APP payment. With the Alipay app installed the result comes back by URL
// (AlipayAppDelegateSubscriber); without it the SDK shows its web cashier in-app and calls the
// payOrder callback. Whichever arrives first settles the one pending promise.
public final class AlipayModule: Module {
  // The app delegate subscriber has no reference to the module, so it looks up the live one.
  // Weak: a JS reload creates a new module, and the old pending promise must not block it.
  static weak var current: AlipayModule?

  private var pending: Promise?
  private var paymentId = 0
  // The SDK opens the Alipay app when it is installed, and shows its in-app cashier otherwise.
  private var openedAlipayApp = false
  private var leftAppWhilePending = false

  // Alipay's own "result unknown": the caller asks the service, which hears from Alipay.
  static let unsettledAnswer = [
    "resultStatus": "6004",
    "result": "",
    "memo": "Returned from Alipay without a payment result",
  ]

  public func definition() -> ModuleDefinition {
    Name("ChenglanAlipay")

    OnCreate {
      AlipayModule.current = self
    }

    // Runs on the main queue: the SDK presents UI, and the payment state is only touched there.
    AsyncFunction("pay") { (orderText: String, returnScheme: String, promise: Promise) in
      guard self.pending == nil else {
        promise.reject("E_ALIPAY_IN_PROGRESS", "Another Alipay payment is still pending")
        return
      }
      self.pending = promise
      self.paymentId += 1
      self.leftAppWhilePending = false
      self.openedAlipayApp = URL(string: "alipays://").map { UIApplication.shared.canOpenURL($0) } ?? false
      ChenglanAlipayBridge.payOrder(orderText, fromScheme: returnScheme) { [weak self] result in
        DispatchQueue.main.async { self?.settle(result) }
      }
    }.runOnQueue(.main)
  }

  // Main queue. Later results for the same payment (URL and callback both firing) are ignored.
  func settle(_ result: [AnyHashable: Any]?) {
    guard let promise = pending else {
      return
    }
    pending = nil
    var map: [String: String] = [:]
    for (key, value) in result ?? [:] {
      map[(key.base as? String) ?? "\(key)"] = (value as? String) ?? "\(value)"
    }
    promise.resolve(map)
  }

  // Only a trip to the Alipay app arms the time-out: a switch away from the in-app cashier and
  // back leaves the cashier open, and its callback still comes.
  func appDidEnterBackground() {
    if pending != nil && openedAlipayApp {
      leftAppWhilePending = true
    }
  }

  // Back from the Alipay app without a result URL (the user came back through the app switcher):
  // the SDK never calls back then, so after a grace period for a late URL answer as Alipay does
  // when it does not know ("6004") rather than leave the promise, and every later payment,
  // pending. The caller then asks the server, which knows whether it was paid.
  func appDidBecomeActive() {
    guard pending != nil, leftAppWhilePending else {
      return
    }
    leftAppWhilePending = false
    let id = paymentId
    DispatchQueue.main.asyncAfter(deadline: .now() + 3) { [weak self] in
      guard let self, let promise = self.pending, self.paymentId == id, !self.leftAppWhilePending else {
        return
      }
      self.pending = nil
      promise.resolve(AlipayModule.unsettledAnswer)
    }
  }
}
