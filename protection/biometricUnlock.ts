export interface BiometricDeps {
  biometricAvailable(): Promise<boolean>;
  authBiometric(): Promise<boolean>;
}

/**
 * Biometric unlock for one lock screen instance: the first time it is enabled it asks the device
 * once; when biometrics are there it prompts at once, and `prompt` asks again on demand. A
 * failed or cancelled prompt changes nothing.
 */
export class BiometricUnlock {
  available = false;
  private asked = false;
  private prompting = false;
  private closed = false;
  private onSuccess: () => void = () => undefined;

  constructor(
    private readonly deps: BiometricDeps,
    private readonly onAvailable: () => void,
  ) {}

  /** The action run on success: the one current when the prompt succeeds. */
  setSuccess(action: () => void) {
    this.onSuccess = action;
  }

  enable(enabled: boolean) {
    if (!enabled || this.asked) return;
    this.asked = true;
    void this.deps.biometricAvailable().then(
      (yes) => {
        if (!yes || this.closed) return;
        this.available = true;
        this.onAvailable();
        this.prompt();
      },
      () => undefined,
    );
  }

  readonly prompt = () => {
    if (this.prompting || this.closed) return;
    this.prompting = true;
    void this.deps
      .authBiometric()
      .then(
        (ok) => {
          if (ok && !this.closed) this.onSuccess();
        },
        () => undefined,
      )
      .finally(() => {
        this.prompting = false;
      });
  };

  open() {
    this.closed = false;
  }

  /** The screen went away: a prompt that succeeds later opens nothing. */
  close() {
    this.closed = true;
  }
}
