// What other subsystems' screens share from the shell: the way to the start and to a sync, and
// the phone header, the form fields. The logic API is the index.
export { goToStart, goToSync } from './navigation';
export { PhoneHeader } from './PhoneHeader';
export { FormButton, FormField, FormScroll, useReveal } from './FormParts';
