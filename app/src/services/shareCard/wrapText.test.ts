/*
 * Checks how text is broken into lines and shortened, with a character count in place of a real
 * font.
 */
import { wrapText } from './wrapText';

/** Ten units per character, so widths are easy to count. */
const measure = (line: string) => line.length * 10;

describe('wrapText', () => {
  test.each([
    { name: 'a short text keeps one line', text: 'Reported', lines: ['Reported'] },
    { name: 'breaks at blanks', text: 'aaaa bbbb cccc', lines: ['aaaa bbbb', 'cccc'] },
    { name: 'runs of blanks count as one', text: '  aaaa   bbbb  ', lines: ['aaaa bbbb'] },
    {
      name: 'a word wider than a line is broken inside',
      text: 'abcdefghijklmnopqrstuvw',
      lines: ['abcdefghij', 'klmnopqrst', 'uvw'],
    },
    { name: 'an empty text gives no line', text: '', lines: [] },
    {
      name: 'a text past four lines ends its fourth in "..."',
      text: 'word '.repeat(20),
      lines: ['word word', 'word word', 'word word', 'word wo...'],
    },
    {
      name: 'a long word past four lines is cut too',
      text: 'x'.repeat(60),
      lines: ['xxxxxxxxxx', 'xxxxxxxxxx', 'xxxxxxxxxx', 'xxxxxxx...'],
    },
    {
      name: 'exactly four full lines are not cut',
      text: 'aaaa bbbb cccc dddd eeee ffff gggg hhhh',
      lines: ['aaaa bbbb', 'cccc dddd', 'eeee ffff', 'gggg hhhh'],
    },
  ])('$name', ({ text, lines }) => {
    // Width 100 at ten units a character allows ten characters a line. "word word..." would be
    // twelve, so two characters go and "word wo..." fits exactly. In the case of four full lines,
    // the last is stored after the loop while only three are held, so nothing is cut.
    expect(wrapText(text, 100, 4, measure)).toEqual(lines);
  });
});
