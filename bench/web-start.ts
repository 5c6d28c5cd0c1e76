// Web start-up benchmark, as a person sees it: from navigation to the welcome button being visible
// (opacity 1, inside the viewport), then, tapping it at once, to a login form that is usable (its
// input enabled and taking typed text), with every byte fetched by each moment (as sent, compressed
// where the server compressed). Torvelin's web build against a blank Expo SDK 56 app with the same
// navigation libraries (bench/blank-app, whose button opens a second screen with a text input),
// both served by the reference server's static plugin, in one run, unthrottled and under the phone
// profile. With `--baseline DIR` (an older web export, e.g. main's app/dist) that build is measured
// beside them in the same run. Usage: node --import tsx bench/web-start.ts [rounds=5] [--baseline DIR]
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser.ts';
import { buildWeb, precompress } from '../scripts/build-web.mjs';
import { applyProfile, PHONE, UNTHROTTLED, type Kind, type Profile } from './support/phone.ts';
import { serveWeb } from './support/webServer.ts';
import { appDist, blankDist, exportBlank, webBenchArgs } from './support/webBench.ts';

const { rounds, baselineDist } = webBenchArgs(5, 30);
const TIMEOUT_MS = 60_000;
const TARGET_RATIO = 1.3;

interface Subject {
  readonly name: string;
  readonly button: string;
  readonly input: string;
}
const TORVELIN: Subject = { name: 'torvelin', button: 'get-started', input: 'login-username' };
const BLANK: Subject = { name: 'blank', button: 'blank-ready', input: 'blank-username' };
const BASELINE: Subject = { ...TORVELIN, name: 'baseline' };

/**
 * In the page, every frame: the first time the element with each test id is visible as a person
 * sees it (the product of its and its ancestors' opacity is 1 and it lies inside the viewport).
 * Plain text: tsx would wrap a function in helpers the page lacks.
 */
const visibleProbe = (testIds: readonly string[]) => `
  (() => {
    const marks = {};
    window.benchVisible = marks;
    const ids = ${JSON.stringify(testIds)};
    const shown = (element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (rect.top < 0 || rect.left < 0 || rect.bottom > innerHeight || rect.right > innerWidth) return false;
      let opacity = 1;
      for (let node = element; node instanceof Element; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        opacity *= Number(style.opacity);
      }
      return opacity > 0.999;
    };
    const frame = () => {
      for (const id of ids) {
        if (marks[id] !== undefined) continue;
        const element = document.querySelector('[data-testid="' + id + '"]');
        if (element && shown(element)) marks[id] = performance.now();
      }
      if (ids.some((id) => marks[id] === undefined)) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface Round {
  readonly buttonMs: number;
  readonly loginMs: number;
  readonly buttonBytes: Record<Kind, number>;
  readonly loginBytes: Record<Kind, number>;
}

async function round(browser: Browser, url: string, subject: Subject, profile: Profile): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: false });
  await context.addInitScript({ content: visibleProbe([subject.button, subject.input]) });
  const page = await context.newPage();
  const { transfer } = await applyProfile(page, profile);
  await page.goto(url, { waitUntil: 'commit' });
  const mark = (id: string) => `window.benchVisible && window.benchVisible[${JSON.stringify(id)}] !== undefined`;
  await page.waitForFunction(mark(subject.button), undefined, { timeout: TIMEOUT_MS, polling: 'raf' });
  const buttonBytes = transfer.bytes();
  const buttonMs = (await page.evaluate(`window.benchVisible[${JSON.stringify(subject.button)}]`)) as number;
  // Tapped as soon as it shows, as someone who knows the app would.
  await page.getByTestId(subject.button).click({ timeout: TIMEOUT_MS });
  await page.waitForFunction(mark(subject.input), undefined, { timeout: TIMEOUT_MS, polling: 'raf' });
  const input = page.getByTestId(subject.input);
  // Usable: enabled and taking typed text (a form still hydrating drops the keys).
  const started = Date.now();
  for (;;) {
    if (await input.isEnabled()) {
      await input.pressSequentially('u');
      if ((await input.inputValue()) === 'u') break;
    }
    if (Date.now() - started > TIMEOUT_MS) throw new Error(`${subject.name}: ${subject.input} never took typing`);
  }
  const loginMs = (await page.evaluate('performance.now()')) as number;
  const loginBytes = transfer.bytes();
  await context.close();
  return { buttonMs, loginMs, buttonBytes, loginBytes };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (bytes: Record<Kind, number>) => Object.values(bytes).reduce((a, b) => a + b, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function medianBytes(values: readonly Record<Kind, number>[]): Record<Kind, number> {
  const kinds: Kind[] = ['js', 'css', 'font', 'image', 'other'];
  return Object.fromEntries(kinds.map((kind) => [kind, median(values.map((v) => v[kind]))])) as Record<Kind, number>;
}

const bytesCell = (bytes: Record<Kind, number>) =>
  `${kb(sum(bytes))} (js ${kb(bytes.js)}, font ${kb(bytes.font)}, img ${kb(bytes.image)}, css ${kb(bytes.css)}, other ${kb(bytes.other)})`;

buildWeb();
exportBlank({ reuse: false });
precompress(blankDist);
const [appServer, blankServer, baselineServer] = await Promise.all([
  serveWeb(appDist),
  serveWeb(blankDist),
  ...(baselineDist ? [serveWeb(baselineDist)] : []),
]);
const browser = await launchBrowser();
try {
  console.log(`rounds: ${rounds} (medians)${baselineDist ? `; baseline: ${baselineDist}` : ''}`);
  for (const profile of [UNTHROTTLED, PHONE]) {
    const subjects: [string, Subject][] = [
      [appServer.url, TORVELIN],
      [blankServer.url, BLANK],
      ...(baselineServer ? [[baselineServer.url, BASELINE] as [string, Subject]] : []),
    ];
    // One unmeasured round each (disk cache, JIT), then alternate so drift hits all equally.
    for (const [url, subject] of subjects) await round(browser, url, subject, profile);
    const runs = new Map<string, Round[]>(subjects.map(([, subject]) => [subject.name, []]));
    for (let index = 0; index < rounds; index += 1)
      for (const [url, subject] of subjects) runs.get(subject.name)?.push(await round(browser, url, subject, profile));
    const app = runs.get(TORVELIN.name) ?? [];
    const blank = runs.get(BLANK.name) ?? [];
    const before = runs.get(BASELINE.name);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const line = (label: string, pick: (runs: readonly Round[]) => number, unit: (n: number) => string) => {
      const [a, b] = [pick(app), pick(blank)];
      const ratio = a / b;
      const verdict = ratio <= TARGET_RATIO ? 'meets' : 'misses';
      const baselineCells = before ? ` ${unit(pick(before))} | ${(pick(before) / b).toFixed(2)} |` : '';
      console.log(
        `| ${label} | ${unit(a)} | ${unit(b)} | ${ratio.toFixed(2)} | ${verdict} ≤ ${TARGET_RATIO} |${baselineCells}`,
      );
    };
    console.log(`\n${profile.name}`);
    console.log(`| measure | torvelin | blank | ratio | target |${before ? ' baseline | baseline ratio |' : ''}`);
    console.log(`| --- | --- | --- | --- | --- |${before ? ' --- | --- |' : ''}`);
    line('visible button', (r) => median(r.map((x) => x.buttonMs)), ms);
    line('usable login form', (r) => median(r.map((x) => x.loginMs)), ms);
    line('bytes by the visible button', (r) => sum(medianBytes(r.map((x) => x.buttonBytes))), kb);
    line('bytes by the usable login form', (r) => sum(medianBytes(r.map((x) => x.loginBytes))), kb);
    for (const [name, list] of runs) {
      console.log(`${name} by the button: ${bytesCell(medianBytes(list.map((r) => r.buttonBytes)))}`);
      console.log(`${name} by the login form: ${bytesCell(medianBytes(list.map((r) => r.loginBytes)))}`);
    }
  }
} finally {
  await browser.close();
  await Promise.all([appServer, blankServer, baselineServer].map((server) => server?.close()));
}
