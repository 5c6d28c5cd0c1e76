import { SUPPORTED_LANGUAGES } from '../../core/strings';

/** "Language: 🇮🇹 Italiano"; a code that is not one of the choices reads "English". */
export function languageRowText(label: string, code: string): string {
  const choice = SUPPORTED_LANGUAGES.find((language) => language.code === code);
  return choice ? `${label}: ${choice.flag} ${choice.name}` : `${label}: English`;
}
