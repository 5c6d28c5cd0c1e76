import expoConfig from 'eslint-config-expo/flat.js';
import { plugin as typescriptPlugin } from 'typescript-eslint';

// The app's layers, foundation first: a folder imports only from the folders before it.
const APP_LAYERS = ['core', 'platform', 'data', 'services', 'ui', 'screens', 'background', 'root'];

const layerZones = APP_LAYERS.slice(0, -1).map((layer, index) => ({
  target: `./app/src/${layer}`,
  from: APP_LAYERS.slice(index + 1).map((later) => `./app/src/${later}`),
  message: `app/src/${layer} may import only from the layers before it (${APP_LAYERS.join(' → ')}).`,
}));

export default [
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', '.data/**', 'bench/results/**'] },
  ...expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': typescriptPlugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The package root pulls every icon set into the web bundle; import one set by its path.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    // Tests and fakes wire the layers together on purpose.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/fake.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    settings: {
      // Metro's order: a platform file first, then the plain one, then a folder's index.
      'import/resolver': { node: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] } },
    },
    // An import the resolver cannot find would pass the layer rule unseen.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^[^.]'] }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
];
