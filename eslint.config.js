import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  jsonc: false,
  yaml: false,
  markdown: false,
  ignores: ['dist/**', 'data/**', 'app/android/**', 'app/ios/**', 'test-results/**', 'playwright-report/**', '**/*.md'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
    'vue/no-reserved-component-names': 'off',
    'vue/multi-word-component-names': 'off',
    'ts/no-use-before-define': 'off',
    // The service client rejects with the response body or the platform's error record, by contract.
    'no-throw-literal': 'off',
    'prefer-promise-reject-errors': 'off',
    'antfu/no-top-level-await': 'off',
    // Test titles keep their capitals: a route reads "POST /qmapp/login", not "pOST …", and so do
    // CORS, API and SQLite.
    'test/prefer-lowercase-title': 'off',
    'unused-imports/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
  },
})
