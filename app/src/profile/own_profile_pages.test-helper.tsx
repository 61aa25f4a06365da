import { doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import { ruleTable, type ServerOptions } from '@mokarta/server';
import type { ComponentType } from 'react';
import { afterEach } from 'vitest';
import { AppStateProvider, LWAppState } from '#/app_state';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { hideCurrentSnackBar } from '#/loomwork/utils/snackbar';
import { renderComponent } from '#/test_support/component_harness.test-helper';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { startTestBackend } from '#/test_support/test_backend.test-helper';

// The server and helpers of the pages where members change their own profile.

/**
 * A test server under the app's rules, with the members' own profile writes refused while
 * `refusing` is on, and the members in `administrators` taken as administrators.
 */
export function ownProfileBackend(options: { onDisk?: boolean } = {}) {
  const control = { refusing: false, administrators: new Set<string>() };
  const server = (): ServerOptions => {
    const table = ruleTable((uid) => control.administrators.has(uid));
    const users = table.users;
    if (!users) throw new Error('no users rules');
    return {
      rules: {
        ...table,
        users: { ...users, write: (c) => !control.refusing && (users.write?.(c) ?? false) },
      },
    };
  };
  const backend = startTestBackend({ ...options, server });
  afterEach(async () => {
    control.refusing = false;
    hideCurrentSnackBar();
    await actSignedOut(backend.app);
  });
  return {
    backend,
    control,
    /** A new member, signed in on the app under test. */
    signedIn: async (name: string, fields: Record<string, unknown> = {}): Promise<SeededMember> => {
      const member = await backend.scenarios.member(name, fields);
      await actAs(backend.app, member);
      return member;
    },
    /** The member's document as stored. */
    stored: async (member: SeededMember): Promise<Record<string, unknown>> => {
      return (await getDoc(doc(getFirestore(backend.app), 'users', member.uid))).data() ?? {};
    },
    /** The page at "/", in English. */
    show: (Page: ComponentType<RoutePageProps>) =>
      renderComponent(
        <AppStateProvider appState={LWAppState.instance()}>
          <Page values={{}} />
        </AppStateProvider>,
      ),
  };
}
