package ru.quorvel.push

import android.Manifest
import android.os.Build
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The Android side of the "ru.quorvel/push" channel. RuStore itself sits behind RuStoreBridge,
// which is the real SDK or a stand-in answering "not configured", depending on the build.
class QuorvelPushModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvelPush")
    Events(NEW_TOKEN)

    OnCreate {
      tokenSink = { token -> sendEvent(NEW_TOKEN, mapOf("argument" to token)) }
    }
    OnDestroy {
      tokenSink = null
    }

    AsyncFunction("requestPermission") { promise: Promise ->
      // Before Android 13 the permission is granted at install time.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
        promise.resolve(true)
      } else {
        Permissions.askForPermissionsWithPermissionsManager(
          appContext.permissions,
          promise,
          Manifest.permission.POST_NOTIFICATIONS,
        )
      }
    }

    Function("config") {
      mapOf("rustore" to RuStoreBridge.CONFIGURED)
    }

    AsyncFunction("rustoreAvailable") { promise: Promise ->
      RuStoreBridge.available({ promise.resolve(it) }, { promise.reject(FAILED, it.message, it) })
    }

    AsyncFunction("rustoreToken") { promise: Promise ->
      RuStoreBridge.token({ promise.resolve(it) }, { promise.reject(FAILED, it.message, it) })
    }

    AsyncFunction("rustoreDeleteToken") { promise: Promise ->
      RuStoreBridge.deleteToken({ promise.resolve(null) }, { promise.reject(FAILED, it.message, it) })
    }
  }

  companion object {
    private const val NEW_TOKEN = "rustoreNewToken"
    private const val FAILED = "ERR_RUSTORE"

    /** Where the messaging service hands new tokens; null while the JavaScript side is gone. */
    @Volatile
    internal var tokenSink: ((String) -> Unit)? = null
  }
}
