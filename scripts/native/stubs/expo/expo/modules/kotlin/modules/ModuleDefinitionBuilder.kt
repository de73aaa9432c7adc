@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionBuilder

class ModuleDefinitionData internal constructor(val name: String)

// The definition DSL as far as our modules use it: Name, AsyncFunction (with Coroutine) and the
// activity's foreground and background events.
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  fun buildModule(): ModuleDefinitionData = throw UnsupportedOperationException("stand-in")

  fun Name(name: String) {
    throw UnsupportedOperationException("stand-in")
  }

  fun AsyncFunction(name: String): AsyncFunctionBuilder = AsyncFunctionBuilder(name)

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    throw UnsupportedOperationException("stand-in")
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    throw UnsupportedOperationException("stand-in")
  }
}
