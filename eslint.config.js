// Lint rules of the house, run by `npm test` before the unit tests. Syntax-level
// typescript-eslint rules (no type information), so that a run takes seconds.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'dist-test/', 'data/', 'test-results/', 'playwright-report/', '**/node_modules/', 'app/inktone/wasm/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // TypeScript checks names; this rule does not know the DOM and Node globals.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // CommonJS configuration files of the tools.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
  {
    // The screens: element lookup is the screen kit's (shell/dom.ts byId); a
    // screen that writes its own lookup helper is refused.
    files: ['app/**/*.ts'],
    ignores: ['app/shell/dom.ts', 'app/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A function of one parameter that hands it to getElementById is a lookup helper.
          selector: ':matches(ArrowFunctionExpression, FunctionExpression, FunctionDeclaration)[params.length=1]:has(CallExpression[callee.property.name="getElementById"][arguments.0.type="Identifier"])',
          message: 'Element lookup helpers live in app/shell/dom.ts: import byId from there.',
        },
        {
          // One name for element lookup in every screen: no aliases of byId.
          selector: 'VariableDeclarator[init.type="Identifier"][init.name="byId"], ImportSpecifier[imported.name="byId"][local.name!="byId"]',
          message: 'Call byId by its own name (no alias), so that every lookup reads the same.',
        },
      ],
    },
  },
);
