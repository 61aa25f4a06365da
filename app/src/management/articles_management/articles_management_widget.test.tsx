import { addDoc, collection, Timestamp } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import PincodeManagementWidget from '../pincode_management/pincode_management_widget';
import ArticlesManagementWidget from './articles_management_widget';

const backend = startTestBackend({ onDisk: true });
let admin: SeededMember;
let member: SeededMember;
const day = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  await loadTestTexts(['pages/articles_management', 'pages/pincode_management']);
  admin = await backend.scenarios.administrator();
  member = await backend.scenarios.member('member');
  await backend.scenarios.pinCode('111111');
  const codes = collection(admin.db, 'pincodes');
  const end = (offset: number) => Timestamp.fromMillis(Date.now() + offset);
  await addDoc(codes, {
    pincode: '222222',
    start_date: end(-day),
    end_date: end(2 * day),
    removed: false,
  });
  await addDoc(codes, {
    pincode: '333333',
    start_date: end(-day),
    end_date: end(-1000),
    removed: false,
  });
  await addDoc(codes, {
    pincode: '444444',
    start_date: end(-day),
    end_date: end(day),
    removed: true,
  });
  const articles = collection(admin.db, 'articles');
  for (const [title, days, removed] of [
    ['Older news', 3, false],
    ['Fresh news', 1, false],
    ['Gone news', 2, true],
  ] as const) {
    await addDoc(articles, {
      title,
      description: `${title}, in short`,
      pub_date: Timestamp.fromMillis(Date.now() - days * day),
      article_url: 'https://example.com/news',
      language: 'en',
      removed,
    });
  }
});

const titles = () =>
  screen.getAllByRole('listitem').flatMap((item) => item.getAttribute('aria-label') ?? []);

describe('the pin codes and articles lists', () => {
  it('lists the valid pin codes, the one that ends first on top', async () => {
    await actAs(backend.app, admin);
    renderComponent(<PincodeManagementWidget values={{}} />);
    await screen.findByText('222222', undefined, NETWORK_WAIT);
    expect(screen.getAllByRole('button', { name: /^\d{6}$/ }).map((b) => b.textContent)).toEqual([
      '222222',
      '111111',
    ]);
  });

  it('refuses to list the codes to a member, who sees the failure rather than a spinner', async () => {
    await actAs(backend.app, member);
    renderComponent(<PincodeManagementWidget values={{}} />);
    await screen.findByText('Pin Codes');
    await screen.findByText('This could not be loaded.', undefined, NETWORK_WAIT);
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
    expect(screen.queryByText('111111')).toBeNull();
  });

  it('lists the articles newest first and removes one at once', async () => {
    await actAs(backend.app, admin);
    renderComponent(<ArticlesManagementWidget values={{}} />);
    await screen.findByText('Fresh news', undefined, NETWORK_WAIT);
    expect(titles()).toEqual(['Fresh news', 'Older news']);
    fireEvent.click(screen.getByRole('button', { name: 'remove Fresh news' }));
    await waitFor(() => expect(titles()).toEqual(['Older news']), NETWORK_WAIT);
  });

  it('shows a member’s removal refused by the server', async () => {
    await actAs(backend.app, member);
    renderComponent(<ArticlesManagementWidget values={{}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'remove Older news' }, NETWORK_WAIT));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    expect(titles()).toEqual(['Older news']);
  });
});
