import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The rules on imports (layers, feature boundaries, the first chunk, no circles, no test code in
// the product) are all dependency-cruiser's: .dependency-cruiser.cjs, `npm run lint:layers`.
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/generated/**', 'test-results/**', 'playwright-report/**', '.data/**', 'android/**', 'ios/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Unused only where it must be: a parameter whose caller fixes the signature ("_"-named),
      // and a destructured key left out of the rest copy. Variables and helpers have no escape.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable' } },
  },
);
