// In-memory stand-in for the native MMKV module, which can't load under Jest.
const instances = new Map<string, Map<string, string>>();

export function createMMKV({ id }: { id: string; encryptionKey?: string }) {
  const data = instances.get(id) ?? new Map<string, string>();
  instances.set(id, data);
  return {
    id,
    getString: (key: string) => data.get(key),
    set: (key: string, value: string) => void data.set(key, value),
    remove: (key: string) => data.delete(key),
    getAllKeys: () => [...data.keys()],
    clearAll: () => data.clear(),
  };
}
