/*
 * Checks the brand rules and the claim's HTML as plain functions, without a backend.
 */
import { describe, expect, it } from 'vitest';
import { claimHtml, managesBrand, mayEditBrand } from './options_company_rules';

const eve = { path: 'users/eve' };

describe('brand edit rule', () => {
  // The columns after the case name are the brand's administrators, the member's path, the admin
  // number, may edit, and manages. The two results differ in the first and last rows: an empty
  // list lets users/bo edit without managing, and admin 1 does the same for users/dee.
  it.each([
    ['an unverified brand, any member', [], 'users/bo', 0, true, false],
    ['a verified brand, its administrator', [eve], 'users/eve', 0, true, true],
    ['a verified brand, another member', [eve], 'users/bo', 0, false, false],
    ['a verified brand, before the member document arrives', [eve], null, 0, false, false],
    ['a verified brand, an app administrator', [eve], 'users/dee', 1, true, false],
  ])('%s', (_case, verified, member, admin, allowed, manages) => {
    expect(mayEditBrand(verified, member, admin)).toBe(allowed);
    expect(managesBrand(verified, member)).toBe(manages);
  });
});

describe('claim e-mail', () => {
  it('escapes the brand and member names', () => {
    expect(claimHtml('<b>Serra</b> & Co', 'Ana "<img src=x>"', 'uid1')).toBe(
      'Coffee brand: &lt;b&gt;Serra&lt;/b&gt; &amp; Co<br>User: Ana &quot;&lt;img src=x&gt;&quot; (uid1)',
    );
  });
});
