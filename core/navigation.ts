import { router } from 'expo-router';

/**
 * Returns to the start with nothing left under it: the stack shrinks to its first screen, which
 * "/" then replaces, so the start never stacks on the screens that led to it.
 */
export function goToStart() {
  try {
    if (router.canDismiss()) router.dismissAll();
  } catch {
    // a stack that refuses keeps its screens; the start still replaces this one
  }
  router.replace('/');
}

/** Replaces the current screen with the sync of that playlist. */
export function goToSync(id: string) {
  router.replace({ pathname: '/sync', params: { id } });
}
