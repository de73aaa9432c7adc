package expo.modules.chenglanalipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.CompletableDeferred

// Alipay's own "result unknown": the caller asks the service, which hears from Alipay.
private val UNSETTLED_ANSWER = mapOf(
  "resultStatus" to "6004",
  "result" to "",
  "memo" to "Returned from Alipay without a payment result",
)

// How long a late answer may take once the user is back in the app, as on iOS.
private const val NO_RESULT_GRACE_SECONDS = 3L

class AlipayModule : Module() {
  // One payment at a time, as on iOS: a double tap must not open two Alipay cashiers. Held until
  // payV2 returns, even after the caller has had the unsettled answer.
  private val inFlight = AtomicBoolean(false)

  // The answer the caller waits for, and whether the app left for Alipay while it waited.
  @Volatile private var waiting: CompletableDeferred<Map<String, String>>? = null
  @Volatile private var leftWhileWaiting = false
  private val timer = Executors.newSingleThreadScheduledExecutor()

  override fun definition() = ModuleDefinition {
    Name("ChenglanAlipay")

    OnActivityEntersBackground {
      if (waiting != null) {
        leftWhileWaiting = true
      }
    }

    // Back from Alipay while payV2 still blocks (the user came back through recents, or the
    // system restored the app): payV2 may never return, so after a grace period answer as
    // Alipay does when it does not know. The in-app cashier is an activity over ours, so a switch
    // away from it and back does not arm this.
    OnActivityEntersForeground {
      val answer = waiting
      if (answer != null && leftWhileWaiting) {
        leftWhileWaiting = false
        timer.schedule(
          Runnable {
            if (waiting === answer && !leftWhileWaiting) answer.complete(UNSETTLED_ANSWER)
          },
          NO_RESULT_GRACE_SECONDS,
          TimeUnit.SECONDS,
        )
      }
    }

    // The return scheme is for iOS only: on Android the SDK comes back to the calling activity.
    AsyncFunction("pay") Coroutine { orderText: String, _: String ->
      val activity = appContext.currentActivity
        ?: throw CodedException("E_ALIPAY_NO_ACTIVITY", "No current activity to open Alipay from", null)
      if (!inFlight.compareAndSet(false, true)) {
        throw CodedException("E_ALIPAY_IN_PROGRESS", "Another Alipay payment is still pending", null)
      }
      val answer = CompletableDeferred<Map<String, String>>()
      leftWhileWaiting = false
      waiting = answer
      // payV2 blocks until the user is done in Alipay and must not run on the main thread; a
      // thread of its own keeps it off the modules queue and lets the caller stop waiting.
      Thread {
        try {
          answer.complete(PayTask(activity).payV2(orderText, true))
        } catch (error: Throwable) {
          answer.completeExceptionally(error)
        } finally {
          inFlight.set(false)
        }
      }.start()
      try {
        answer.await()
      } finally {
        if (waiting === answer) waiting = null
      }
    }
  }
}
