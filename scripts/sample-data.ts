// `npm run sample-data`: adds sample content to the store of MOKARTA_DATA_DIR for trying the
// app, through the same scenarios the tests use. It only adds, once; the app never loads it.
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { Scenarios, randomPassword, type SeededMember } from '@mokarta/app/scenarios';
import { harnessLimits, loadSettings, startServer } from '@mokarta/server';

/** The sample administrator's e-mail (named in docs/operating.md). */
export const sampleAdminEmail = 'sample-admin@example.com';

/**
 * The post the management menu's badge test greets from (the app's `VITE_TEST_POST_ID`, the
 * same default): the sample review, whose first-review badge the feed then shows.
 */
export const sampleTestPostId = process.env.VITE_TEST_POST_ID || 'badge-test-post';

export interface SampleDataOptions {
  dataDir: string;
  port: number;
  host: string;
}

/** A sample member: their id and a session a browser can take over (for tests). */
export interface SampleMember {
  uid: string;
  email: string;
  session: string;
}

export type SampleDataResult =
  | { added: false }
  | {
      added: true;
      adminEmail: string;
      adminPassword: string;
      pinCode: string;
      counts: string;
      members: Record<'ana' | 'bo' | 'editor' | 'admin', SampleMember>;
    };

// Coffee colours, light to dark, for the pictures' cups and beans.
const roasts = ['#e8d3b9', '#c8a27c', '#a47148', '#7b4a2a', '#5a3420', '#3b2416'];

/** A coffee-coloured picture: a cup seen from above with a bean in it, drawn, not copied. */
export async function drawPicture(label: string, index: number): Promise<Uint8Array> {
  let hash = 0;
  for (const char of label) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const pick = (offset: number) => roasts[(index + offset + hash) % roasts.length] ?? '#7b4a2a';
  const angle = hash % 180;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
  <defs><radialGradient id="crema"><stop offset="0" stop-color="${pick(1)}"/>
  <stop offset="1" stop-color="${pick(3)}"/></radialGradient></defs>
  <rect width="512" height="512" fill="${pick(0)}"/>
  <circle cx="256" cy="256" r="210" fill="#f6efe6"/>
  <circle cx="256" cy="256" r="180" fill="url(#crema)"/>
  <g transform="rotate(${angle} 256 256)">
    <ellipse cx="256" cy="256" rx="70" ry="105" fill="${pick(4)}"/>
    <path d="M256 160 C 226 220, 286 292, 256 352" stroke="${pick(2)}" stroke-width="12" fill="none"/>
  </g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Seeds the sample content on a server of its own over the data directory. The sample
 * administrator is made first: when that account exists the data was added before, and
 * nothing is written.
 */
export async function addSampleData(options: SampleDataOptions): Promise<SampleDataResult> {
  const server = await startServer({ ...options, ...harnessLimits, logLevel: 'warn' }).catch(
    (error: unknown) => {
      const code = (error as { code?: string }).code;
      if (code === 'EADDRINUSE') {
        throw new Error(
          `Port ${options.port} is in use: stop the app, add the sample data, start it again.`,
        );
      }
      throw error;
    },
  );
  // the address the app is opened at, so that stored picture links work there
  const url = server.url.replace(/\/\/(127\.0\.0\.1|0\.0\.0\.0)(?=:)/, '//localhost');
  const scenarios = new Scenarios(
    { url, dataDir: options.dataDir },
    { prefix: 'sample-', picture: drawPicture },
  );
  try {
    const adminPassword = randomPassword();
    try {
      await scenarios.administrator(adminPassword);
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/email-already-in-use')
        return { added: false };
      throw error;
    }
    const [ana, bo] = await scenarios.twoMembers(['ana', 'bo']);
    const catalogue = await scenarios.catalogue();
    const challenges = await scenarios.challenges();
    const pin = await scenarios.pinCode();
    const badges = await scenarios.badges();
    // bo posts nothing: their first review earns the first-review badge
    await scenarios.competition([ana, catalogue.editor]);
    await scenarios.post(ana, bo, catalogue.coffees[0], sampleTestPostId);
    await scenarios.conversation(ana, bo);
    await scenarios.story(bo, ana);
    await scenarios.articles();
    await scenarios.coffeeCollection(catalogue);
    const admin = await scenarios.administrator();
    const sample = ({ uid, email, session }: SeededMember) => ({ uid, email, session: session() });
    return {
      added: true,
      members: {
        ana: sample(ana),
        bo: sample(bo),
        editor: sample(catalogue.editor),
        admin: sample(admin),
      },
      adminEmail: scenarios.email('admin'),
      adminPassword,
      pinCode: pin.code,
      counts: [
        `${catalogue.brands.length} brands`,
        `${catalogue.coffees.length} coffees`,
        `${3 + challenges.flow.length} challenges`,
        `${badges.length} badges`,
        '1 running competition',
      ].join(', '),
    };
  } finally {
    await scenarios.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const { dataDir, port, host } = loadSettings();
  const result = await addSampleData({ dataDir, port, host });
  if (!result.added) {
    console.log(`The sample data is already in ${dataDir}: nothing changed.`);
    return;
  }
  console.log(`Sample data added to ${dataDir}: ${result.counts}; pin code ${result.pinCode}.`);
  console.log(`Administrator: ${result.adminEmail}, password ${result.adminPassword}`);
  console.log('(The password is shown only now.)');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
