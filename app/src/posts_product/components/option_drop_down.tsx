import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type { FormFieldController } from '#/loomwork/models/form_controllers';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';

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
    <LoomworkDropDown<string>
      label={label}
      {...(hint !== undefined && { hintText: hint })}
      controller={controller}
      options={options.map((option) => option.id)}
      optionLabels={options.map((option) =>
        option.labelKey === '' ? '' : l.getText(option.labelKey),
      )}
      onChanged={onChanged}
      width="40vw"
      height={50}
      textStyle={{
        fontFamily: 'Open Sans',
        fontSize: 14,
        fontWeight: 500,
        color: colorVar('primaryText'),
      }}
      fillColor={colorVar('secondaryBackground')}
      borderColor={colorVar('secondary')}
      borderWidth={1}
      margin={{ start: 12, end: 8, top: 4, bottom: 4 }}
      isSearchable={false}
      isMultiSelect={false}
    />
  );
}
