// In-memory stand-in for the Android keystore-backed secure store.
const items = new Map<string, string>();

/**
 * A missing key reads as null, not undefined; a stored empty string is returned as it is.
 */
export const getItem = (key: string) => items.get(key) ?? null;
export const setItem = (key: string, value: string) => void items.set(key, value);
/**
 * The async calls share the synchronous ones' map, so each sees the other's writes.
 */
export const getItemAsync = async (key: string) => getItem(key);
export const setItemAsync = async (key: string, value: string) => setItem(key, value);
export const deleteItemAsync = async (key: string) => void items.delete(key);
