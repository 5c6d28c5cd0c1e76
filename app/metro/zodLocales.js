// zod re-exports every locale through `z.locales`; the app only uses the default English messages,
// so the bundle gets this stand-in instead of the other fifty-odd locales.
export { default as en } from 'zod/v4/locales/en.js';
