// expo-secure-store has no web implementation; a browser's closest private per-site store is localStorage.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const keyStore = {
  getItem: async (key: string): Promise<string | null> => storage()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => storage()?.setItem(key, value),
  deleteItem: async (key: string): Promise<void> => storage()?.removeItem(key),
};
