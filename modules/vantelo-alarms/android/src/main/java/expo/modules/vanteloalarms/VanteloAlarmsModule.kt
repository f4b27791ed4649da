package expo.modules.vanteloalarms

import android.app.AlarmManager
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Whether alarms may ring at the exact minute. From Android 12 on that takes the user's leave
 * (SCHEDULE_EXACT_ALARM, which Android 14 no longer grants at install); without it the
 * notifications library falls back to inexact alarms by itself.
 */
class VanteloAlarmsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VanteloAlarms")

    Function("canScheduleExactAlarms") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        alarmManager()?.canScheduleExactAlarms() == true
      } else {
        true
      }
    }
  }

  private fun alarmManager(): AlarmManager? =
    appContext.reactContext?.getSystemService(AlarmManager::class.java)
}
