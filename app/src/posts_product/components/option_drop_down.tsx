import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type { FormFieldController } from '#/loomwork/models/form_controllers';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { EditorDropDown } from '#/components/editor_page';

/** An option of a vocabulary drop-down: the stored id and the catalogue key of its label. */
export interface VocabularyOption {
  readonly id: string;
  /** Empty for the blank option. */
  readonly labelKey: string;
}

/** The editors' drop-down of coffee-parameter ids, 40 % of the screen wide. */
export function OptionDropDown({
  label,
  hint,
  options,
  controller,
  onChanged,
}: {
  readonly label: string;
  readonly hint?: string;
  readonly options: readonly VocabularyOption[];
  readonly controller: FormFieldController<string>;
  readonly onChanged: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <EditorDropDown<string>
      label={label}
      {...(hint !== undefined && { hint })}
      controller={controller}
      options={options.map((option) => option.id)}
      optionLabels={options.map((option) =>
        option.labelKey === '' ? '' : l.getText(option.labelKey),
      )}
      onChanged={onChanged}
      width="40vw"
      borderColor={colorVar('secondary')}
    />
  );
}
