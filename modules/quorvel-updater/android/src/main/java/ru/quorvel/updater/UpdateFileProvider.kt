package ru.quorvel.updater

import android.content.Context
import androidx.core.content.FileProvider

// A provider class of our own, so that its manifest entry cannot clash with the FileProvider
// other libraries declare.
class UpdateFileProvider : FileProvider() {
  companion object {
    /** Must match the authority the config plugin writes into the manifest. */
    fun authority(context: Context) = "${context.packageName}.quorvel.updates"
  }
}
