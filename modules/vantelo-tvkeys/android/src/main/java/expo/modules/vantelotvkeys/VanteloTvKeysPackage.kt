package expo.modules.vantelotvkeys

import android.content.Context
import android.view.KeyEvent
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityHandler

/** Puts a key listener on the app's activity, through expo's activity delegate wrapper. */
class VanteloTvKeysPackage : Package {
  override fun createReactActivityHandlers(activityContext: Context?): List<ReactActivityHandler> =
    listOf(TvKeyHandler)
}

internal object TvKeyHandler : ReactActivityHandler {
  // Key up only: a held button repeats key downs, and a press must act once, on release.
  override fun onKeyUp(keyCode: Int, event: KeyEvent): Boolean {
    if (event.isCanceled) return false
    val key = TvKeys.byKeyCode[keyCode] ?: return false
    VanteloTvKeysModule.current.get()?.emit(key)
    // Not consumed: the delegate and react-native-tvos still see every key.
    return false
  }
}
