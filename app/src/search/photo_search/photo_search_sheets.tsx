import type { ReactNode } from 'react';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { IntroSearchImgWidget } from '../components/intro_search_img/intro_search_img_widget';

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
