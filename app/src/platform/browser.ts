import { openBrowserAsync } from 'expo-web-browser';

/** Opens a web page for reading inside the app (the system's in-app browser). */
export async function openWebPage(url: string): Promise<void> {
  await openBrowserAsync(url);
}
