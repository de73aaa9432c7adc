@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionBuilder

class ModuleDefinitionData internal constructor(val name: String)

// The definition DSL as far as our modules use it: Name and AsyncFunction (with Coroutine).
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  fun buildModule(): ModuleDefinitionData = throw UnsupportedOperationException("stand-in")

  fun Name(name: String) {
    throw UnsupportedOperationException("stand-in")
  }

  fun AsyncFunction(name: String): AsyncFunctionBuilder = AsyncFunctionBuilder(name)
}
