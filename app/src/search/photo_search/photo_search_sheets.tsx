import type { ReactNode } from 'react';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { IntroSearchImgContent } from '../components/intro_search_img/intro_search_img_content';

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

/** The sheets of a photo search: the introduction until closed, then the loading sheet. */
export function PhotoSearchSheets({
  intro,
  loading,
}: {
  /** Closes the introduction; null while it is not shown. */
  readonly intro: (() => void) | null;
  readonly loading: boolean;
}): ReactNode {
  return (
    <>
      {intro && (
        <ModalBottomSheet
          label="photo search"
          onDismiss={() => {}}
          height={600}
          closesOnBack={false}
        >
          <IntroSearchImgWidget onClose={intro} />
        </ModalBottomSheet>
      )}
      {loading && (
        <ModalBottomSheet label="searching" onDismiss={() => {}} height={300} closesOnBack={false}>
          <LoadingCoffeeBloodWidget />
        </ModalBottomSheet>
      )}
    </>
  );
}
