// The setup every end-to-end file shares: the reference server with a fresh data folder and one Chromium, started
// before the file's tests and closed after them. Every browser context opened through the suite is watched: a test
// fails when a page of it threw or logged an error while it ran.
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';

import { launchBrowser } from './browser.ts';
import { startReferenceServer, type RunningServer } from './referenceServer.ts';

/** What opens browser contexts: the suite's watched browser (a plain Browser fits too). */
export interface Browsing {
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

export interface Suite {
  /** The server started for the file; only with a server environment given to `e2eSuite`. */
  readonly server: RunningServer;
  /** Opens browser contexts that the suite watches for errors. */
  readonly browser: Browsing;
  /** A watched context with its first page. */
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Errors the running test provokes on purpose (a chunk it keeps from loading): these do not fail it. */
  expectProblems(...patterns: readonly RegExp[]): void;
}

/**
 * The browser notes every HTTP error answer in the console. A 4xx is an answer the app shows (a wrong password, a
 * vote from too far) and some tests provoke on purpose; anything else (a 5xx, a request that never got an answer)
 * is a fault.
 */
const clientErrorAnswer = /^Failed to load resource: the server responded with a status of 4\d\d\b/;

function problemOf(message: ConsoleMessage): string | null {
  if (message.type() !== 'error' || clientErrorAnswer.test(message.text())) return null;
  const { url, lineNumber } = message.location();
  return `console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
}

/**
 * Registers the hooks of one `describe`: starts a reference server with `serverEnv` added to its environment (none
 * when `serverEnv` is null: such tests start their own) and Chromium before its tests, and closes both after them.
 * Call it in the body of the `describe`.
 */
export function e2eSuite(serverEnv: Record<string, string> | null = {}): Suite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const problems: string[] = [];
  const expected: RegExp[] = [];
  const note = (problem: string) => {
    if (!expected.some((pattern) => pattern.test(problem))) problems.push(problem);
  };
  const open = new Set<BrowserContext>();

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the suite's ${what} is not started: use it inside a test or hook`);
    return value;
  };

  async function newContext(options?: BrowserContextOptions): Promise<BrowserContext> {
    const context = await started(browser, 'browser').newContext(options);
    open.add(context);
    context.on('close', () => open.delete(context));
    context.on('weberror', (error) => note(`page error: ${error.error().stack ?? error.error().message}`));
    context.on('console', (message) => {
      const problem = problemOf(message);
      if (problem) note(problem);
    });
    return context;
  }

  before(async () => {
    if (serverEnv) server = await startReferenceServer(serverEnv);
    browser = await launchBrowser();
  });

  afterEach(async () => {
    // A test that failed half-way leaves its contexts open; their pages must not run on into the next test.
    await Promise.all([...open].map((context) => context.close()));
    expected.length = 0;
    const seen = problems.splice(0);
    if (seen.length > 0) throw new Error(`the pages reported errors:\n${seen.join('\n')}`);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      return started(server, 'server');
    },
    browser: { newContext },
    expectProblems(...patterns) {
      expected.push(...patterns);
    },
    async newPage(options?: BrowserContextOptions) {
      const context = await newContext(options);
      return { context, page: await context.newPage() };
    },
  };
}
