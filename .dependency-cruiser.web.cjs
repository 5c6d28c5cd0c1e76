/* global __dirname */
// The web bundle's view of the app for the cycle check (see .dependency-cruiser.cjs): Metro takes
// a `.web` file in place of its plain sibling, so the siblings it replaces are left out.
const fs = require('node:fs');
const path = require('node:path');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The app files a `.web` sibling replaces in the web bundle, relative to the repository. */
function replacedOnTheWeb(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return replacedOnTheWeb(file);
    const plain = file.replace(/\.web(\.tsx?)$/, '$1');
    return plain !== file && fs.existsSync(plain) ? [path.relative(__dirname, plain).split(path.sep).join('/')] : [];
  });
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  extends: './.dependency-cruiser.cjs',
  options: {
    includeOnly: '^app/(src|test)/',
    exclude: {
      path: [
        'node_modules',
        ...replacedOnTheWeb(path.join(__dirname, 'app', 'src')).map((file) => `^${escape(file)}$`),
      ],
    },
    enhancedResolveOptions: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] },
  },
};
