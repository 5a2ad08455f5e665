package ru.quorvel.push

// The build without a RuStore push project: RuStore is reported as not configured, so the app
// never asks for availability or tokens; the answers below only keep the contract.
internal object RuStoreBridge {
  const val CONFIGURED = false

  fun available(done: (Boolean) -> Unit, @Suppress("UNUSED_PARAMETER") failed: (Throwable) -> Unit) = done(false)

  fun token(done: (String?) -> Unit, @Suppress("UNUSED_PARAMETER") failed: (Throwable) -> Unit) = done(null)

  fun deleteToken(done: () -> Unit, @Suppress("UNUSED_PARAMETER") failed: (Throwable) -> Unit) = done()
}
