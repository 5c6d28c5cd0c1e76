import type { ShareLine } from './shareContent';

/** What the card shows; colours are "#RRGGBB". */
export interface ShareCardContent {
  readonly title: string;
  readonly lines: readonly ShareLine[];
  /** The report's importance level: its medal is the left picture. */
  readonly level: 1 | 2 | 3 | 4 | 5;
  /** The report's importance level colour, shown in the band behind the pictures. */
  readonly levelColor: string;
  /** The category whose picture is the right one. */
  readonly categoryName: string;
  /** The category colour, shown in the rule under the pictures. */
  readonly tagColor: string;
}
