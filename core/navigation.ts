import { router } from 'expo-router';

/** Replaces the current screen with the sync of that playlist. */
export function goToSync(id: string) {
  router.replace({ pathname: '/sync', params: { id } });
}
