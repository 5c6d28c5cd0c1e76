// The e-mail that tells a follower of a report about its new status, in the follower's language.
import type { PostStatus } from '@torvelin/contract';
import type { Language } from '../i18n.ts';
import type { Mail } from './mailer.ts';

export interface StatusMailInput {
  readonly to: string;
  readonly username: string;
  readonly postId: number;
  readonly postText: string;
  readonly status: PostStatus;
  /**
   * Read only when `status` is 'duplicate'; for the other statuses its value makes no difference
   * to the mail.
   */
  readonly duplicateOf: number | null;
  /** The public update text; may be empty (a resident's reopening without words). */
  readonly text: string;
  /** The report's page in the app. */
  readonly link: string;
}

interface MailWords {
  /**
   * Leaves out 'duplicate' because its wording needs a report number; `duplicate` below builds
   * that phrase instead.
   */
  readonly status: Readonly<Record<Exclude<PostStatus, 'duplicate'>, string>>;
  readonly duplicate: (id: number) => string;
  readonly subject: (post: string, status: string) => string;
  readonly hello: (name: string) => string;
  readonly changed: (post: string, status: string) => string;
  readonly update: string;
  readonly see: string;
  readonly why: string;
}

/**
 * Typed by `Language` and by status, so a new language or a new contract status does not compile
 * until its words are added here. Each status phrase must read well in both `subject` and
 * `changed`, because the same string goes into both.
 */
const words: Readonly<Record<Language, MailWords>> = {
  en: {
    status: { open: 'open', in_progress: 'in progress', fixed: 'fixed', not_fixable: 'not fixable' },
    duplicate: (id) => `a duplicate of report #${id}`,
    subject: (post, status) => `Report “${post}” is now ${status}`,
    hello: (name) => `Hello ${name},`,
    changed: (post, status) => `the report you follow, “${post}”, is now ${status}.`,
    update: 'Update:',
    see: 'See the report and its timeline:',
    why:
      'You get this e-mail because you follow this report and turned on status e-mails in your Torvelin profile. ' +
      'Turn them off there, or unfollow the report, to get no more.',
  },
  it: {
    status: { open: 'aperta', in_progress: 'in corso', fixed: 'risolta', not_fixable: 'non risolvibile' },
    duplicate: (id) => `un doppione della segnalazione n. ${id}`,
    subject: (post, status) => `La segnalazione «${post}» ora è ${status}`,
    hello: (name) => `Ciao ${name},`,
    changed: (post, status) => `la segnalazione che segui, «${post}», ora è ${status}.`,
    update: 'Aggiornamento:',
    see: 'Guarda la segnalazione e la sua cronologia:',
    why:
      'Ricevi questa e-mail perché segui questa segnalazione e hai attivato le e-mail sullo stato nel tuo profilo ' +
      'Torvelin. Disattivale lì, o smetti di seguire la segnalazione, per non riceverne altre.',
  },
  sr: {
    status: { open: 'otvorena', in_progress: 'u toku', fixed: 'rešena', not_fixable: 'ne može se rešiti' },
    duplicate: (id) => `duplikat prijave br. ${id}`,
    subject: (post, status) => `Prijava „${post}“ je sada: ${status}`,
    hello: (name) => `Zdravo ${name},`,
    changed: (post, status) => `prijava koju pratiš, „${post}“, sada je: ${status}.`,
    update: 'Obaveštenje:',
    see: 'Pogledaj prijavu i njenu istoriju:',
    why:
      'Ovu e-poruku dobijaš jer pratiš ovu prijavu, a u svom Torvelin profilu imaš uključene e-poruke o statusu. ' +
      'Isključi ih tamo, ili prestani da pratiš prijavu, i nove ti više neće stizati.',
  },
};

/** `text` on one line, cut at `max` characters with an ellipsis. */
function cut(text: string, max: number): string {
  // Runs of spaces, tabs and line breaks become one space before the length is measured, so they
  // don't use up the limit and no line break from the post reaches the subject.
  const line = text.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards `max`: with 60, a line of 61 characters keeps its first 59 and
  // gains “…”. A space left at the cut is dropped, so the result can be shorter than `max`.
  return line.length <= max ? line : `${line.slice(0, max - 1).trimEnd()}…`;
}

/**
 * Builds the whole mail without sending it. The status phrase is worked out once and used in both
 * the subject and the body, while the post's text is cut separately for each: 60 characters in the
 * subject, 120 in the body.
 */
export function statusMail(input: StatusMailInput, language: Language): Mail {
  const w = words[language];
  // The test for 'duplicate' also narrows the type, which is what allows the lookup in `w.status`.
  // With `duplicateOf` 12 the English phrase is “a duplicate of report #12”.
  const status = input.status === 'duplicate' ? w.duplicate(input.duplicateOf ?? input.postId) : w.status[input.status];
  // Each entry becomes a block set apart by a blank line. An update text that is empty or only
  // whitespace adds no entry, so its heading doesn't appear alone.
  const paragraphs = [
    w.hello(input.username),
    w.changed(cut(input.postText, 120), status),
    ...(input.text.trim() !== '' ? [`${w.update}\n${input.text.trim()}`] : []),
    `${w.see}\n${input.link}`,
    w.why,
  ];
  return {
    to: input.to,
    subject: w.subject(cut(input.postText, 60), status),
    text: `${paragraphs.join('\n\n')}\n`,
    link: input.link,
  };
}
