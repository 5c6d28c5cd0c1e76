import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import webIcons from '../../assets/fonts/icons.json';

// The web draws icons from a font cut to the icons in assets/fonts/icons.json (scripts/make-fonts.mjs):
// an icon named in the sources but missing there would show as a blank. Rerun the script when this fails.
function quotedWords(dir: string): Set<string> {
  const words = new Set<string>();
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) for (const word of quotedWords(file)) words.add(word);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry))
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) words.add(match[1]);
  }
  return words;
}

describe('the web icon font', () => {
  const glyphs: Record<string, number> = glyphMap;
  const subset: Record<string, number> = webIcons;

  it('holds every icon the sources name, at its code point', () => {
    const used = [...quotedWords(path.join(__dirname, '..'))].filter((word) => Object.hasOwn(glyphs, word));
    expect(used.filter((icon) => subset[icon] !== glyphs[icon])).toEqual([]);
  });

  it('holds only icons of the icon set', () => {
    expect(Object.entries(subset).filter(([icon, code]) => glyphs[icon] !== code)).toEqual([]);
  });
});
