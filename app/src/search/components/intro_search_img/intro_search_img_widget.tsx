/*
 * Draws the photo-search introduction with one OK button: the content is `IntroSearchImgContent`,
 * fed with the text keys held here, and the button's press calls `onClose`. It keeps no state and
 * doesn't take itself away, so it stays on the page until the caller acts on `onClose`.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { IntroSearchImgContent } from './intro_search_img_content';

/**
 * Keys rather than texts: `IntroSearchImgContent` passes each one to `getText` while it renders.
 */
const introKeys = {
  title: 'ck86phap',
  subtitle: 'b88rfsne',
  instruction: '5o6hic7r',
  instructionText: '6k47qc1y',
  alternative: 'lqoqy69o',
};

/** How to search by the package photo, with its OK button. */
export function IntroSearchImgWidget({ onClose }: { readonly onClose: () => void }): ReactNode {
  const l = useLWLocalizations();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        paddingBottom: 24,
      }}
    >
      <IntroSearchImgContent keys={introKeys} />
      <LWButtonWidget
        text={l.getText('65kqefd7')}
        onPressed={onClose}
        options={{
          width: 140,
          height: 50,
          elevation: 0,
          color: colorVar('secondary'),
          textStyle: { fontFamily: 'Open Sans', color: '#FFFFFF', fontWeight: 700 },
        }}
      />
    </div>
  );
}
