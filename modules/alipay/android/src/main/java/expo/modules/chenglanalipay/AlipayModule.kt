package expo.modules.chenglanalipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class AlipayModule : Module() {
  // One payment at a time, as on iOS: a double tap must not open two Alipay cashiers.
  private val inFlight = AtomicBoolean(false)

  override fun definition() = ModuleDefinition {
    Name("ChenglanAlipay")

    // The return scheme is for iOS only: on Android the SDK comes back to the calling activity.
    AsyncFunction("pay") Coroutine { orderText: String, _: String ->
      val activity = appContext.currentActivity
        ?: throw CodedException("E_ALIPAY_NO_ACTIVITY", "No current activity to open Alipay from", null)
      if (!inFlight.compareAndSet(false, true)) {
        throw CodedException("E_ALIPAY_IN_PROGRESS", "Another Alipay payment is still pending", null)
      }
      try {
        // payV2 blocks until the user is done in Alipay and must not run on the main thread.
        // Dispatchers.IO also keeps it off the modules queue that every async function shares.
        val result: Map<String, String> = withContext(Dispatchers.IO) {
          PayTask(activity).payV2(orderText, true)
        }
        result
      } finally {
        inFlight.set(false)
      }
    }
  }
}
