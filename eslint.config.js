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

// screens whose store access has not yet moved into a data module
const notYetInDataModules = [
  'app/src/actions/challenges_log_total.ts',
  'app/src/challenges/challenge_competition/challenge_competition_data.ts',
  'app/src/challenges/challenge_experience_posts/challenge_experience_posts_rows.ts',
  'app/src/challenges/challenge_experience_posts/challenge_experience_posts_widget.tsx',
  'app/src/challenges/challenge_pincode/challenge_pincode_model.ts',
  'app/src/challenges/challenges/challenges_on_load.ts',
  'app/src/challenges/challenges/hub_queries.ts',
  'app/src/challenges/challenges_tasks/challenges_tasks_data.ts',
  'app/src/challenges/challenges_tasks/challenges_tasks_model.ts',
  'app/src/chat_groupwbubbles/chat_2_invite_users/chat_2_invite_users_model.ts',
  'app/src/chat_groupwbubbles/chat_2_invite_users/chat_2_invite_users_rows.ts',
  'app/src/chat_groupwbubbles/chat_2_main/chat_2_main_widget.tsx',
  'app/src/chat_groupwbubbles/components/chat_details_overlay/chat_details_overlay_widget.tsx',
  'app/src/chat_groupwbubbles/components/chat_thread_component/chat_send.ts',
  'app/src/chat_groupwbubbles/components/chat_thread_component/chat_thread_component_model.ts',
  'app/src/chat_groupwbubbles/components/chat_thread_component/chat_thread_component_widget.tsx',
  'app/src/chat_groupwbubbles/components/delete_dialog/delete_dialog_widget.tsx',
  'app/src/chat_groupwbubbles/image_details/image_details_widget.tsx',
  'app/src/custom_code/actions/calculate_next_challenge_ongoing_step.ts',
  'app/src/custom_code/actions/challenge_genereted_import.ts',
  'app/src/custom_code/actions/challenges_log.ts',
  'app/src/custom_code/actions/check_and_update_user_fields.ts',
  'app/src/custom_code/actions/get_item_doc_ref.ts',
  'app/src/custom_code/actions/update_challenge_points_and_level.ts',
  'app/src/login_maintenance/create_account/create_account_model.ts',
  'app/src/login_maintenance/onboarding/onboarding_model.ts',
  'app/src/loomwork/chat/lw_chat_manager.ts',
  'app/src/loomwork/chat/lw_chat_page.tsx',
  'app/src/loomwork/chat/lw_chat_send.ts',
  'app/src/loomwork/nav/lw_parameters.ts',
  'app/src/loomwork/nav/nav.tsx',
  'app/src/management/challenge_mgm_duplicate/challenge_mgm_duplicate_rules.ts',
  'app/src/management/challenge_mgm_duplicate/challenge_mgm_duplicate_widget.tsx',
  'app/src/management/challenges_managment/challenges_managment_model.ts',
  'app/src/management/challenges_managment/challenges_managment_widget.tsx',
  'app/src/management/components/console_editor.tsx',
  'app/src/management/components/search_img_answer.ts',
  'app/src/management/management_search_img/management_search_img_widget.tsx',
  'app/src/old_copy/all_chats_page/all_chats_page_widget.tsx',
  'app/src/old_copy/components/comments/comments_widget.tsx',
  'app/src/old_copy/components/delete_story/delete_story_widget.tsx',
  'app/src/old_copy/components/member_picker/member_picker_widget.tsx',
  'app/src/old_copy/story_details/story_details_widget.tsx',
  'app/src/posts_product/coffee_brands_view/coffee_brands_view_model.ts',
  'app/src/posts_product/coffees_view/coffees_view_model.ts',
  'app/src/posts_product/coffees_view/coffees_view_rows.ts',
  'app/src/posts_product/company/company_model.ts',
  'app/src/posts_product/company/company_rows.ts',
  'app/src/posts_product/posts_view/posts_view_model.ts',
  'app/src/posts_product/posts_view/posts_view_rows.ts',
  'app/src/posts_product/product/product_rows.ts',
  'app/src/posts_product/users_view/users_view_model.ts',
  'app/src/posts_product/users_view/users_view_rows.ts',
  'app/src/profile/components/accessory_add_edit/accessory_add_edit_model.ts',
  'app/src/profile/components/mugs_add_edit/mugs_add_edit_model.ts',
  'app/src/profile/components/profile_parts/profile_parts.tsx',
  'app/src/profile/edit_settings/edit_settings_model.ts',
  'app/src/profile/edit_user_profile/edit_user_profile_model.ts',
  'app/src/profile/edit_user_profile/edit_user_profile_widget.tsx',
  'app/src/profile/view_profile_page_other/view_profile_page_other_rows.ts',
  'app/src/profile/view_profile_page_other/view_profile_page_other_widget.tsx',
  'app/src/search/add_edit_company/add_edit_company_model.ts',
  'app/src/search/add_edit_product/add_edit_product_model.ts',
  'app/src/search/discover/discover_model.ts',
  'app/src/search/photo_search/photo_search.ts',
  'app/src/testes/challenges_log_action_test/challenges_log_action_test_model.ts',
  'app/src/testes/home_page_infinit/home_page_infinit_model.ts',
  'app/src/testes/home_page_infinit/home_page_infinit_rows.ts',
  'app/src/testes/home_page_test/home_page_test_model.ts',
  'app/src/testes/home_page_test/home_page_test_rows.ts',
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
      ...notYetInDataModules,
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
