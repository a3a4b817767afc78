import { getLocales } from 'expo-localization';

/** The device's languages as BCP 47 tags, the preferred first; none when the device says nothing. */
export function deviceLanguages(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}
