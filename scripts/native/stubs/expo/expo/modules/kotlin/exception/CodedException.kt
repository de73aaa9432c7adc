package expo.modules.kotlin.exception

import expo.modules.core.interfaces.DoNotStrip

@DoNotStrip
open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  @get:DoNotStrip
  val code: String
    get() = throw UnsupportedOperationException("stand-in")

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}
