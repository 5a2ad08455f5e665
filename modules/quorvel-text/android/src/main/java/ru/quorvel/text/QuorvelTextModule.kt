package ru.quorvel.text

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.typedarray.Uint8Array
import java.nio.charset.CodingErrorAction

// Strict UTF-8 decoding of the service's answers, in one synchronous call: the JavaScript
// decoder of the phone's runtime appends one character at a time, which is most of what
// reading a page costs there. Anything that is not UTF-8 throws, and the app refuses the answer.
class QuorvelTextModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvelText")

    Function("decodeUtf8") { bytes: Uint8Array ->
      // A new decoder per call: decoders keep state, and REPORT makes bad input throw rather
      // than turn into U+FFFD. The direct buffer reads the JavaScript bytes without a copy.
      Charsets.UTF_8.newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
        .decode(bytes.toDirectBuffer())
        .toString()
    }
  }
}
