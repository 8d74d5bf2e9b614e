import { Linking } from 'react-native';

/** Hands a link to whatever app takes it; false when none does. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
