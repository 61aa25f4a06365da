import type { ReactNode } from 'react';
import type { RouteValues } from './lw_parameters';
import { PlaceholderPage } from './placeholder_page';

/** Makes a route's page from its decoded parameters (absent ones are null). */
export type PageBuilder = (values: RouteValues) => ReactNode;

/**
 * The pages that have been built, by route name. A screen adds its entry here; every
 * other route shows its placeholder.
 */
const pages: Readonly<Record<string, PageBuilder>> = {};

export function pageBuilder(name: string): PageBuilder {
  return pages[name] ?? ((values) => <PlaceholderPage name={name} values={values} />);
}
