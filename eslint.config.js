/**
 * Lint rules for the project: the Expo preset plus two of its own, one against logging secrets and
 * one that keeps the source folders in layers. The shared constants below are built into the
 * selectors and path zones of those rules.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * A new screen folder must be added here, or the core and platform layers could import it
 * unnoticed.
 */
const screens = ['catalogue', 'product', 'account', 'checkout', 'orders'];
/**
 * Matched anywhere in a name or text, ignoring case: `apiKey` is caught, while `keyboard` and
 * `keystroke` are let through by the lookahead.
 */
const secretWords = '/token|passw(or)?d|secret|jwt|bearer|authori[sz]ation|download_?auth|key(?!board|stroke)/i';
const folder = (name) => `./src/${name}`;

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', 'server/data/*', 'e2e/artifacts/*', '.expo/*', '.cache/*'],
  },
  {
    // No log line may carry a secret: a call that logs anything named like one fails.
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] :matches(Identifier[name=${secretWords}], Literal[value=${secretWords}], TemplateElement[value.raw=${secretWords}])`,
          message: 'Never log a token, password, key or secret.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // The layers: the core and the platform seams know no screen, the checkout knows no catalogue.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: folder('core'), from: screens.map(folder), message: 'The core imports no screen folder.' },
            {
              target: folder('platform'),
              from: screens.map(folder).concat('./src/App.tsx', './src/navigation.ts'),
              message: 'The platform layer imports no screen of the app.',
            },
            {
              target: folder('checkout'),
              from: folder('catalogue'),
              message: 'The checkout never imports the catalogue.',
            },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
