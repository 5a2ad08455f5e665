package ru.quorvel.updater

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import androidx.core.content.pm.PackageInfoCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream
import java.security.MessageDigest

// The Android side of the "ru.quorvel/updater" channel: facts only the system knows about the
// installed app, and the steps that hand a verified package to the system installer.
class QuorvelUpdaterModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("QuorvelUpdater")

    AsyncFunction("info") {
      val info = context.packageManager.getPackageInfo(context.packageName, 0)
      mapOf(
        "versionName" to (info.versionName ?: ""),
        "versionCode" to PackageInfoCompat.getLongVersionCode(info).toDouble(),
      )
    }

    AsyncFunction("canInstall") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        // Before Android 8 installs from outside a store hang on one system-wide switch.
        @Suppress("DEPRECATION")
        Settings.Secure.getInt(context.contentResolver, Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1
      }
    }

    AsyncFunction("install") { args: Map<String, Any?> ->
      val file = File(pathOf(args))
      // getUriForFile refuses any file outside the update directory the provider shares.
      val uri = FileProvider.getUriForFile(context, UpdateFileProvider.authority(context), file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, PACKAGE_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      // From the application context, with the app in the background, Android 10 and later open
      // nothing and say nothing: without an activity of ours the call fails instead.
      val activity = appContext.currentActivity
      if (activity == null || activity.isFinishing) throw IllegalStateException("The app is not in the foreground")
      activity.startActivity(intent)
      Unit
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openInstallSettings") {
      val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      } else {
        Intent(Settings.ACTION_SECURITY_SETTINGS)
      }
      (appContext.currentActivity ?: context).startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      Unit
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("sha256") { args: Map<String, Any?> ->
      val digest = MessageDigest.getInstance("SHA-256")
      FileInputStream(File(pathOf(args))).use { input ->
        val buffer = ByteArray(BUFFER_BYTES)
        while (true) {
          val read = input.read(buffer)
          if (read < 0) break
          digest.update(buffer, 0, read)
        }
      }
      digest.digest().joinToString("") { "%02x".format(it) }
    }

    AsyncFunction("updateDir") {
      // Shared by the provider as <cache-path name="updates" path="updates/">.
      val dir = File(context.cacheDir, "updates")
      if (!dir.isDirectory && !dir.mkdirs()) throw IllegalStateException("Cannot create the update directory")
      dir.absolutePath
    }
  }

  private fun pathOf(args: Map<String, Any?>): String =
    args["path"] as? String ?: throw IllegalArgumentException("A path is required")

  companion object {
    private const val PACKAGE_TYPE = "application/vnd.android.package-archive"
    private const val BUFFER_BYTES = 256 * 1024
  }
}
