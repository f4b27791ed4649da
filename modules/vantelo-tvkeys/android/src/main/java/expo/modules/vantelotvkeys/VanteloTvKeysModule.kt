package expo.modules.vantelotvkeys

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/** Emits "tvKey" with `key` for the remote buttons of [TvKeys], once per press, on release. */
class VanteloTvKeysModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VanteloTvKeys")

    Events(EVENT)

    OnCreate {
      current = WeakReference(this@VanteloTvKeysModule)
    }

    OnDestroy {
      if (current.get() === this@VanteloTvKeysModule) current = WeakReference(null)
    }
  }

  internal fun emit(key: String) {
    sendEvent(EVENT, mapOf("key" to key))
  }

  internal companion object {
    const val EVENT = "tvKey"

    // The activity's key handler has no module registry of its own; it reaches the live module
    // here. Weak, so a reloaded app doesn't keep the old one.
    @Volatile
    var current: WeakReference<VanteloTvKeysModule> = WeakReference(null)
  }
}
