import { BackHandler, TVEventHandler } from 'react-native';

import { tvKeyEvents } from '../modules/vantelo-tvkeys';
import type { RemoteApi } from './remote';
import { fromTvEvent } from './remoteKeys';

export const remote = {
  addRemoteKeyListener(listener) {
    const subscription = TVEventHandler.addListener((event) => {
      const mapped = fromTvEvent(event);
      if (mapped) listener(mapped);
    });
    return () => subscription?.remove();
  },

  addAppKeyListener(listener) {
    // A build without the module (phone, Expo Go) simply has no app keys.
    const subscription = tvKeyEvents?.addListener('tvKey', (event) => listener(event ?? {}));
    return () => subscription?.remove();
  },

  addBackHandler(handler) {
    // BackHandler asks the newest listener first and falls through to navigation, then exit.
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies RemoteApi;
