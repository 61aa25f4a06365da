import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// the store's reads, writes and query builders (references and field values may be used anywhere)
const storeAccess = [
  'getDoc',
  'getDocs',
  'onSnapshot',
  'getCountFromServer',
  'setDoc',
  'updateDoc',
  'addDoc',
  'deleteDoc',
  'writeBatch',
  'runTransaction',
  'query',
  'where',
  'orderBy',
  'limit',
  'limitToLast',
  'startAfter',
  'startAt',
  'endAt',
  'endBefore',
  'collectionGroup',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // a collection's reads and writes live in its data module (<feature>/data/<collection>.ts);
    // screens, models and actions call that module and never query or write the store themselves
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.test-helper.{ts,tsx}',
      'app/src/**/data/**',
      'app/src/backend/**',
      'app/src/auth/**',
      'app/src/test_support/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportDeclaration[source.value='@mokarta/platform/documents'] > ImportSpecifier[importKind!='type'][imported.name=/^(${storeAccess.join('|')})$/]`,
          message:
            "The store is read and written in the collection's data module (<feature>/data/).",
        },
        {
          selector:
            "ImportDeclaration[source.value='@mokarta/platform/documents'][importKind!='type'] > ImportNamespaceSpecifier",
          message:
            "The store is read and written in the collection's data module (<feature>/data/).",
        },
        {
          selector:
            'ImportDeclaration[source.value=/backend\\/backend$/] > ImportSpecifier[imported.name=/^query\\w*(Record(Once|Page)?|Collection\\w*)$/]',
          message: "Queries are built in the collection's data module (<feature>/data/).",
        },
        {
          selector:
            'CallExpression[callee.object.name=/Record$/][callee.property.name=/^getDocument(Once)?$/]',
          message: "Records are read in the collection's data module (<feature>/data/).",
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
