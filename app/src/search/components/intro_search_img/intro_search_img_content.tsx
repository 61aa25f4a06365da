import type { ReactNode } from 'react';
import { NetworkImage } from '#/components/network_image';
import { downloadUrl, fileStoreUrlSettings } from '#/loomwork/custom_functions/file_store_urls';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

const env: Record<string, string | undefined> = import.meta.env;

/** The photo-search illustration: a setting, by default the file store's copy. */
export function introSearchImageUrl(): string {
  return (
    env.VITE_INTRO_SEARCH_IMAGE_URL ??
    downloadUrl('assets-app/coffees-scan-v1_512x512.jpg', fileStoreUrlSettings().defaultImageToken)
  );
}

/** The catalogue keys of the introduction's texts: the sheet and the search page have their own. */
export interface IntroTextKeys {
  readonly title: string;
  readonly subtitle: string;
  readonly instruction: string;
  readonly instructionText: string;
  readonly alternative: string;
}

/** How to search by the package photo: title, line, illustration, instruction and the hint. */
export function IntroSearchImgContent({ keys }: { readonly keys: IntroTextKeys }): ReactNode {
  const l = useLWLocalizations();
  const wide = { width: '90%', textAlign: 'center' as const };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        paddingTop: 32,
        fontFamily: 'Open Sans',
        color: colorVar('primaryText'),
      }}
    >
      <strong style={{ fontSize: 18 }}>{l.getText(keys.title)}</strong>
      <span style={{ ...wide, fontSize: 16 }}>{l.getText(keys.subtitle)}</span>
      <NetworkImage
        src={introSearchImageUrl()}
        alt=""
        width={300}
        height={200}
        style={{ borderRadius: 8 }}
      />
      <p style={{ ...wide, margin: 0, fontSize: 14 }}>
        <strong style={{ color: colorVar('primary') }}>{l.getText(keys.instruction)}</strong>
        {l.getText(keys.instructionText)}
      </p>
      <em style={{ ...wide, fontSize: 12 }}>{l.getText(keys.alternative)}</em>
    </div>
  );
}
