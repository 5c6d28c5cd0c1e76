/*
 * Checks the pure helpers behind the about screens with tables of inputs and expected results:
 * splitting text at placeholders, deriving handles and contact rows, accepting addresses and
 * formatting the version. Nothing is rendered.
 */
import { contactRows, profileHandle } from './aboutContent';
import { isOpenableAddress } from '../../services/LinkLauncher';
import { versionLine } from './AboutScreen';
import { inlineParts } from './inlineParts';

describe('inlineParts', () => {
  // In 'a {x} b {x}' the placeholders start at 2 and 8, and the second ends at 11, the text's
  // length, so no empty piece follows. An unlisted name such as {other} doesn't split the text and
  // stays among the words.
  it.each([
    ['Be there {map}', ['map'], [{ text: 'Be there ' }, { slot: 'map' }]],
    ['{link} first', ['link'], [{ slot: 'link' }, { text: ' first' }]],
    ['a {x} b {x}', ['x'], [{ text: 'a ' }, { slot: 'x' }, { text: ' b ' }, { slot: 'x' }]],
    ['keeps {other} words', ['map'], [{ text: 'keeps {other} words' }]],
    ['no placeholder', ['map'], [{ text: 'no placeholder' }]],
  ])('%p', (text, slots, parts) => {
    expect(inlineParts(text, slots)).toEqual(parts);
  });
});

describe('addresses', () => {
  // The cases cover a trailing slash, an "@" already present, which isn't doubled, a query, which
  // is cut off, and an address without a path, which comes back whole.
  it.each([
    ['https://www.instagram.com/torvelin.app', '@torvelin.app'],
    ['https://twitter.com/torvelin_app/', '@torvelin_app'],
    ['https://x.com/@torvelin?lang=en', '@torvelin'],
    ['https://torvelin.app', 'https://torvelin.app'],
  ])('the handle of %s is %s', (url, handle) => {
    expect(profileHandle(url)).toBe(handle);
  });

  it('lists Instagram, Twitter and the mail address in that order', () => {
    // Facebook, website, chat and donation are there to satisfy the type; contactRows doesn't read
    // them.
    const rows = contactRows({
      instagram: 'https://www.instagram.com/a',
      twitter: 'https://twitter.com/b',
      facebook: '',
      website: '',
      contactEmail: 'hi@example.org',
      communityChat: '',
      donation: '',
    });
    expect(rows.map((row) => [row.service, row.handle, row.url])).toEqual([
      ['Instagram', '@a', 'https://www.instagram.com/a'],
      ['Twitter', '@b', 'https://twitter.com/b'],
      ['Email', 'hi@example.org', 'mailto:hi@example.org'],
    ]);
  });

  // A store scheme counts as openable just like https, while plain words without a scheme don't.
  it.each([
    ['https://play.google.com/store/apps/details?id=com.torvelin.app', true],
    ['market://details?id=com.torvelin.app', true],
    ['', false],
    ['not an address', false],
    ['store page', false],
  ])('%p is an openable address: %p', (url, openable) => {
    expect(isOpenableAddress(url)).toBe(openable);
  });

  // Unknown version details appear as dashes, so the line keeps its shape when both values are
  // null.
  it.each([
    [{ version: '1.2.0', buildNumber: '7' }, 'Version 1.2.0 (7)'],
    [{ version: null, buildNumber: null }, 'Version — (—)'],
  ])('version line of %p', (info, line) => {
    expect(versionLine('Version', info)).toBe(line);
  });
});
