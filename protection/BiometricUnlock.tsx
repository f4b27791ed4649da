import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

import { authBiometric, biometricAvailable } from './biometrics';

export interface BiometricUnlockProps {
  enabled: boolean;
  onSuccess: () => void;
  children: (biometric: { available: boolean; prompt: () => void }) => ReactNode;
}

/** What one lock screen instance remembers between renders. */
interface Instance {
  asked: boolean;
  prompting: boolean;
  alive: boolean;
  onSuccess: () => void;
  prompt: () => void;
}

/**
 * Biometric unlock for one lock screen: the first time it is enabled it asks the device once;
 * when biometrics are there it prompts at once, and `prompt` asks again on demand.
 */
export function BiometricUnlock({ enabled, onSuccess, children }: BiometricUnlockProps) {
  const [available, setAvailable] = useState(false);
  const [self] = useState<Instance>(() => {
    const me: Instance = {
      asked: false,
      prompting: false,
      alive: true,
      onSuccess,
      prompt: () => {
        if (me.prompting) return;
        me.prompting = true;
        void authBiometric()
          .then((ok) => {
            // The action current when the prompt succeeds, not the one when it opened.
            if (ok && me.alive) me.onSuccess();
          })
          .finally(() => {
            me.prompting = false;
          });
      },
    };
    return me;
  });
  useLayoutEffect(() => {
    self.onSuccess = onSuccess;
  });
  useEffect(() => {
    self.alive = true;
    return () => {
      self.alive = false;
    };
  }, [self]);

  useEffect(() => {
    if (!enabled || self.asked) return;
    self.asked = true;
    void biometricAvailable().then((yes) => {
      if (!yes || !self.alive) return;
      setAvailable(true);
      self.prompt();
    });
  }, [enabled, self]);

  return <>{children({ available, prompt: self.prompt })}</>;
}
