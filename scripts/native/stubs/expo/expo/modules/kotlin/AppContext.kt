package expo.modules.kotlin

import android.app.Activity

// The parts of expo-modules-core's AppContext that our modules read.
class AppContext private constructor() {
  val currentActivity: Activity?
    get() = throw UnsupportedOperationException("stand-in")
}
