import { setStringAsync } from 'expo-clipboard';

/** Puts a text on the clipboard; fails with the platform's reason, or when the clipboard refuses it. */
export async function copyText(text: string): Promise<void> {
  if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text.');
}
