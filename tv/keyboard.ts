/** Width of the on-screen keyboard column, in canvas units; callers lay out beside it. */
export const KEYBOARD_W = 340;

const CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The 36 character keys, six to a row. */
export const KEYBOARD_ROWS: readonly (readonly string[])[] = Array.from({ length: 6 }, (_, row) =>
  CHARACTERS.slice(row * 6, row * 6 + 6).split(''),
);

export type KeyboardAction = 'space' | 'backspace' | 'clear';

/** The text after pressing one key: a character appends itself, the three actions edit. */
export function applyKeyboardKey(query: string, key: string | KeyboardAction): string {
  switch (key) {
    case 'space':
      return `${query} `;
    case 'backspace':
      return query.slice(0, -1);
    case 'clear':
      return '';
    default:
      return query + key;
  }
}
