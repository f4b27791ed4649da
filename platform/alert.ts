/** A modal message with one OK button. */
export declare function showAlert(title: string, message: string): void;
