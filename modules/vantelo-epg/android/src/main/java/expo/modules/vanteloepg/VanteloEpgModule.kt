package expo.modules.vanteloepg

import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The system facts the app can't learn from JavaScript. The guide download itself runs in
 * JavaScript over a streaming fetch; only the installer query lives here.
 */
class VanteloEpgModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VanteloEpg")

    // The package that installed this app: a store's, or "" for a file or a tool.
    Function("getInstaller") {
      installerName()
    }
  }

  private fun installerName(): String {
    val context = appContext.reactContext ?: return ""
    val pm = context.packageManager
    val name = context.packageName
    return try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        pm.getInstallSourceInfo(name).installingPackageName ?: ""
      } else {
        @Suppress("DEPRECATION")
        pm.getInstallerPackageName(name) ?: ""
      }
    } catch (e: PackageManager.NameNotFoundException) {
      ""
    } catch (e: IllegalArgumentException) {
      ""
    }
  }
}
