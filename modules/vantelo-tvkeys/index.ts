import { NativeModule, requireOptionalNativeModule } from 'expo';

export interface TvKeyPayload {
  key?: unknown;
}

declare class VanteloTvKeysModule extends NativeModule<{
  tvKey: (event: TvKeyPayload) => void;
}> {}

/** The "tvKey" emitter of the TV build; null where the native module isn't built in. */
export const tvKeyEvents = requireOptionalNativeModule<VanteloTvKeysModule>('VanteloTvKeys');
