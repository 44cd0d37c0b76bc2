import { Share } from 'react-native';

/**
 * Offers `text` through the system share sheet, whose Copy action puts it on the clipboard
 * (the app carries no clipboard module of its own). True once the sheet was shown.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Share.share({ message: text });
    return true;
  } catch {
    return false;
  }
}
