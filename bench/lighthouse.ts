// Lighthouse (mobile, its default simulated throttling) on Torvelin's web build and on the blank Expo
// SDK 56 app (bench/blank-app), both served by the reference server's static plugin, in one run, in
// Debian's Chromium: scores and paint / interactive times side by side, and the audits that fail.
// With `--baseline DIR` (an older web export, e.g. main's app/dist) that build is audited beside them.
// Usage: node --import tsx bench/lighthouse.ts [rounds=3] [--baseline DIR]

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from '../e2e/support/browser.ts';
import { buildWeb, precompress } from '../scripts/build-web.mjs';
import { serveWeb } from './support/webServer.ts';
import { appDist, blankDist, exportBlank, webBenchArgs } from './support/webBench.ts';

const { rounds, baselineDist } = webBenchArgs(3, 10);
const TARGET_SCORE = 90;
const TARGET_FCP_RATIO = 1.5;

const metrics = {
  'first-contentful-paint': 'first contentful paint',
  'largest-contentful-paint': 'largest contentful paint',
  'speed-index': 'speed index',
  interactive: 'time to interactive',
  'total-blocking-time': 'total blocking time',
} as const;

interface Run {
  readonly scores: Record<string, number>;
  readonly times: Record<string, number>;
  readonly bytes: number;
  readonly failing: string[];
}

async function audit(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    Object.entries(lhr.categories).map(([id, category]) => [id, Math.round((category.score ?? 0) * 100)]),
  );
  const times = Object.fromEntries(Object.keys(metrics).map((id) => [id, lhr.audits[id]?.numericValue ?? NaN]));
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => a.id);
  return { scores, times, bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN, failing };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

buildWeb();
exportBlank({ reuse: true });
precompress(blankDist);
const [appServer, blankServer, baselineServer] = await Promise.all([
  serveWeb(appDist),
  serveWeb(blankDist),
  ...(baselineDist ? [serveWeb(baselineDist)] : []),
]);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-background-networking', '--no-first-run'],
});
try {
  const app: Run[] = [];
  const blank: Run[] = [];
  const before: Run[] = [];
  for (let index = 0; index < rounds; index += 1) {
    app.push(await audit(chrome.port, appServer.url));
    blank.push(await audit(chrome.port, blankServer.url));
    if (baselineServer) before.push(await audit(chrome.port, baselineServer.url));
  }
  const withBaseline = before.length > 0;
  const baselineCells = (cell: (runs: Run[]) => string) => (withBaseline ? ` ${cell(before)} |` : '');
  const score = (runs: Run[], id: string) => median(runs.map((run) => run.scores[id] ?? 0));
  const time = (runs: Run[], id: string) => median(runs.map((run) => run.times[id] ?? NaN));
  console.log(`rounds: ${rounds} (medians), Lighthouse mobile, simulated throttling`);
  console.log(`| measure | torvelin | blank | ratio |${withBaseline ? ' baseline |' : ''}`);
  console.log(`| --- | --- | --- | --- |${withBaseline ? ' --- |' : ''}`);
  for (const id of Object.keys(app[0].scores))
    console.log(
      `| ${id} score | ${score(app, id)} | ${score(blank, id)} | ${(score(app, id) / score(blank, id)).toFixed(2)} |${baselineCells((runs) => String(score(runs, id)))}`,
    );
  const seconds = (runs: Run[], id: string) => `${(time(runs, id) / 1000).toFixed(2)} s`;
  for (const [id, label] of Object.entries(metrics))
    console.log(
      `| ${label} | ${seconds(app, id)} | ${seconds(blank, id)} | ${(time(app, id) / time(blank, id)).toFixed(2)} |${baselineCells((runs) => seconds(runs, id))}`,
    );
  const bytes = (runs: Run[]) => median(runs.map((run) => run.bytes));
  console.log(
    `| bytes transferred | ${(bytes(app) / 1024).toFixed(0)} KB | ${(bytes(blank) / 1024).toFixed(0)} KB | ${(bytes(app) / bytes(blank)).toFixed(2)} |${baselineCells((runs) => `${(bytes(runs) / 1024).toFixed(0)} KB`)}`,
  );
  const performanceScore = score(app, 'performance');
  const fcpRatio = time(app, 'first-contentful-paint') / time(blank, 'first-contentful-paint');
  console.log(
    `targets: performance ${performanceScore} (${performanceScore >= TARGET_SCORE ? 'meets' : 'misses'} ≥ ${TARGET_SCORE}), first contentful paint ratio ${fcpRatio.toFixed(2)} (${fcpRatio <= TARGET_FCP_RATIO ? 'meets' : 'misses'} ≤ ${TARGET_FCP_RATIO})`,
  );
  console.log(`torvelin audits below 0.9 (last run): ${app[app.length - 1].failing.join(', ') || 'none'}`);
  console.log(`blank audits below 0.9 (last run): ${blank[blank.length - 1].failing.join(', ') || 'none'}`);
  if (withBaseline)
    console.log(`baseline audits below 0.9 (last run): ${before[before.length - 1].failing.join(', ') || 'none'}`);
} finally {
  chrome.kill();
  await Promise.all([appServer, blankServer, baselineServer].map((server) => server?.close()));
}
