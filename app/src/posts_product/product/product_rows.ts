import { defaultCoffeeImageUrl, selectCoffeeParameterLabel } from '#/loomwork/custom_functions';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';

// What the coffee page shows of a coffee, as plain rules.

/** The keys of a coffee that the attribute grid and lines read. */
export interface CoffeeAttributes {
  readonly roastId: string;
  readonly acidityId: string;
  readonly processId: string;
  readonly limitedEdition: boolean;
  readonly additionId: string;
  readonly cultureId: string;
  readonly grainSpecieId: string;
  readonly origin: string;
  readonly body: string;
  readonly notes: string;
  readonly producer: string;
  readonly varietal: string;
}

/** One attribute: its title's catalogue key and the value shown. */
export interface AttributeCell {
  readonly titleKey: string;
  readonly value: string;
}

const yesNo: Record<string, [string, string]> = {
  en: ['Yes', 'No'],
  pt: ['Sim', 'Não'],
  es: ['Sí', 'No'],
};

const dash = (text: string) => (text === '' ? '-' : text);

function label(id: string, kind: string, languageCode: string): string {
  return dash(selectCoffeeParameterLabel(id, kind, languageCode) ?? '');
}

/** The two rows of four of the attribute grid. */
export function attributeGrid(item: CoffeeAttributes, languageCode: string): AttributeCell[] {
  const [yes, no] = yesNo[languageCode] ?? ['Yes', 'No'];
  return [
    { titleKey: 'ygwlzxgb', value: label(item.roastId, 'roast', languageCode) },
    { titleKey: '6i50chum', value: label(item.acidityId, 'acidity', languageCode) },
    { titleKey: '11zm9m7r', value: label(item.processId, 'process', languageCode) },
    { titleKey: 'ui106ntk', value: item.limitedEdition ? yes : no },
    { titleKey: 'kg9ed1r9', value: label(item.additionId, 'addition', languageCode) },
    { titleKey: 'yuzfcug2', value: label(item.cultureId, 'culture', languageCode) },
    { titleKey: '9d1vdbuh', value: label(item.grainSpecieId, 'grain_specie', languageCode) },
    { titleKey: '56v3v4wb', value: dash(item.origin) },
  ];
}

/** The four labelled lines; Body stays blank when absent, the others show a dash. */
export function attributeLines(item: CoffeeAttributes): AttributeCell[] {
  return [
    { titleKey: 'w7pbh9v7', value: item.body },
    { titleKey: 'wv248flg', value: dash(item.notes) },
    { titleKey: 'iz3bobbv', value: dash(item.producer) },
    { titleKey: 'l8wikfsi', value: dash(item.varietal) },
  ];
}

/** The header photo: the first photo's large copy, tappable; the default image otherwise. */
export function headerPhoto(photos: readonly string[]): { url: string; expandable: boolean } {
  const first = photos[0];
  if (!first) return { url: defaultCoffeeImageUrl(), expandable: false };
  return { url: catalogueImage(first, '1024x1024'), expandable: true };
}

/** How many of the newest reviews the page lists. */
export const productReviewsLimit = 100;

/** Whether a list of member references holds the member. */
export function holdsMember(
  list: readonly { readonly path: string }[],
  member: { readonly path: string } | null | undefined,
): boolean {
  return !!member && list.some((entry) => entry.path === member.path);
}
