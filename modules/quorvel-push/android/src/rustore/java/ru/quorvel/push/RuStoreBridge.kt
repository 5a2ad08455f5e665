package ru.quorvel.push

import ru.rustore.sdk.core.feature.model.FeatureAvailabilityResult
import ru.rustore.sdk.pushclient.RuStorePushClient
import ru.rustore.sdk.pushclient.messaging.service.RuStoreMessagingService

// The build with a RuStore push project. The SDK initialises itself from the project id that
// the config plugin writes into the manifest (ru.rustore.sdk.pushclient.project_id).
internal object RuStoreBridge {
  const val CONFIGURED = true

  fun available(done: (Boolean) -> Unit, failed: (Throwable) -> Unit) {
    RuStorePushClient.checkPushAvailability()
      .addOnSuccessListener { done(it is FeatureAvailabilityResult.Available) }
      .addOnFailureListener { failed(it) }
  }

  fun token(done: (String?) -> Unit, failed: (Throwable) -> Unit) {
    RuStorePushClient.getToken()
      .addOnSuccessListener { done(it) }
      .addOnFailureListener { failed(it) }
  }

  fun deleteToken(done: () -> Unit, failed: (Throwable) -> Unit) {
    RuStorePushClient.deleteToken()
      .addOnSuccessListener { done() }
      .addOnFailureListener { failed(it) }
  }
}

/**
 * Receives RuStore's new tokens; messages with a notification are shown by the SDK itself.
 * Any app can reach this service, so the token it is handed is not taken: the app registers
 * the one the SDK itself holds, and a forged call can only register that token again.
 */
class QuorvelRuStoreService : RuStoreMessagingService() {
  override fun onNewToken(token: String) {
    RuStorePushClient.getToken()
      .addOnSuccessListener { held -> if (!held.isNullOrEmpty()) QuorvelPushModule.tokenSink?.invoke(held) }
  }
}
