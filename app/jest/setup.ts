// Shared test setup.

// jest-expo installs expo's own fetch, which has no native side under Jest (and keeps Node's as
// `originalfetch`). The files that talk to a local server (`@jest-environment node`, no document)
// get Node's back.
const replaced = globalThis as { originalfetch?: typeof fetch; document?: unknown };
if (replaced.document === undefined && typeof replaced.originalfetch === 'function') {
  globalThis.fetch = replaced.originalfetch;
}

export {};
