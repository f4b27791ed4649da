import { NativeModule, requireOptionalNativeModule } from 'expo';

declare class VanteloAlarmsModule extends NativeModule {
  canScheduleExactAlarms(): boolean;
}

/** The exact-alarm query of the Android build; null where the native module isn't built in. */
export const VanteloAlarms = requireOptionalNativeModule<VanteloAlarmsModule>('VanteloAlarms');
