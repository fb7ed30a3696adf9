/** Where the backend client keeps its sign-in session: the shape supabase-js asks of a storage. */
export type CredentialStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
