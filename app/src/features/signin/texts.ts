import { en } from '../../i18n/en';
import { hi } from '../../i18n/hi';
import type { Language } from '../../i18n/languages';
import { mr } from '../../i18n/mr';
import type { Catalog } from '../../i18n/types';

/** What the HTML sign-in form shows and says, in one language. */
export type SignInTexts = Catalog['signIn'] & Pick<Catalog['common'], 'firm' | 'addressHint' | 'logo' | 'ok' | 'refusals'>;

export function signInTexts(catalog: Catalog): SignInTexts {
  const { firm, addressHint, logo, ok, refusals } = catalog.common;
  return { ...catalog.signIn, firm, addressHint, logo, ok, refusals };
}

/**
 * The form's texts in every language, taken from the catalogs when the web build is made (only
 * these, so the page's script stays small and speaks the console's own words).
 */
export const SIGN_IN_TEXTS: Record<Language, SignInTexts> = {
  en: signInTexts(en),
  mr: signInTexts(mr),
  hi: signInTexts(hi),
};
