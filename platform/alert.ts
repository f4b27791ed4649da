/** A modal message with one OK button. */
export declare function showAlert(title: string, message: string): void;
/**
 * A modal question with a cancel button and one action button; `onConfirm` runs only when the
 * action is chosen. `destructive` draws the action as dangerous where the platform can.
 */
export declare function confirmAlert(options: ConfirmOptions): void;

export interface ConfirmOptions {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  destructive?: boolean;
  onConfirm: () => void;
}
