import { type DocumentData, type DocumentReference } from '@mokarta/platform/documents';
import { newCoffeeNotice } from '@mokarta/platform/messaging/notice-texts';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import { createItemsBackupRecordData } from '#/backend/schema/items_backup_record';
import { createItemsRecordData, type ItemsRecord } from '#/backend/schema/items_record';
import { escapeHtml } from '#/loomwork/utils/html_text';

// What the coffee editor writes and shows, as plain rules.

/** The form's values: nine texts, six option ids (null while untouched) and two flags. */
export interface CoffeeForm {
  readonly name: string;
  readonly description: string;
  readonly elevation: string;
  readonly origin: string;
  readonly body: string;
  readonly notes: string;
  readonly producer: string;
  readonly varietal: string;
  readonly roastId: string | null;
  readonly acidityId: string | null;
  readonly processId: string | null;
  readonly additionId: string | null;
  readonly cultureId: string | null;
  readonly grainSpecieId: string | null;
  readonly limitedEdition: boolean;
  readonly controlledOrigin: boolean;
}

/** The option-id drop-downs, in the form's order, with their catalogue keys. */
export interface OptionList {
  readonly field:
    'roastId' | 'acidityId' | 'processId' | 'additionId' | 'cultureId' | 'grainSpecieId';
  readonly labelKey: string;
  readonly hintKey: string;
  readonly options: readonly (readonly [id: string, labelKey: string])[];
}

export const roastList: OptionList = {
  field: 'roastId',
  labelKey: '5x0reufi',
  hintKey: 'gt4fd4d6',
  options: [
    ['5583237be4b04bd716817ed3', 'ndd4zgbk'],
    ['55832385e4b04bd716817ed4', 'oi366pj2'],
    ['55832390e4b04bd716817ed5', 'uah4xuf1'],
    ['5583239ae4b04bd716817ed6', 'dxr24rg3'],
    ['558323a3e4b04bd716817ed7', 'xucdywvo'],
  ],
};
export const acidityList: OptionList = {
  field: 'acidityId',
  labelKey: 'vdghacdi',
  hintKey: 'k0af667y',
  options: [
    ['558323cee4b04bd716817ed9', 't1u1nksn'],
    ['5583240ae4b04bd716817edc', '40iqsje2'],
    ['55832414e4b04bd716817edd', 'm3szk0ca'],
    ['5583241ee4b04bd716817ede', '2nzfrkif'],
    ['55832427e4b04bd716817edf', '24b60x3p'],
  ],
};
export const processList: OptionList = {
  field: 'processId',
  labelKey: 'j82uhiy8',
  hintKey: '1pwekufc',
  options: [
    ['5583247be4b04bd716817ee2', '27mun4f6'],
    ['55832471e4b04bd716817ee1', 'mex5uk5v'],
    ['5ac528940f0d310772dd1981', 'i2mufd25'],
  ],
};
export const additionList: OptionList = {
  field: 'additionId',
  labelKey: 'b89selwa',
  hintKey: 'awpnknzn',
  options: [
    ['5ace4d530f0d311902590743', 'mk8p9pg7'],
    ['55832e9ee4b04bd716817ef7', '3oikxf5c'],
    ['55832e8be4b04bd716817ef6', '9h98fb5x'],
    ['5ace4d5d0f0d311902590744', 'ciqktgwy'],
  ],
};
export const cultureList: OptionList = {
  field: 'cultureId',
  labelKey: 'xs0avnk7',
  hintKey: '9gsksa8q',
  options: [
    ['55832f8de4b04bd716817efd', 'zdotbwgh'],
    ['55832f9be4b04bd716817eff', 'jwnsn2k8'],
  ],
};
export const grainSpecieList: OptionList = {
  field: 'grainSpecieId',
  labelKey: 'bnjjd2fn',
  hintKey: '6f2lukvk',
  options: [
    ['55832fd7e4b04bd716817f01', 'c68u71oc'],
    ['55832fdfe4b04bd716817f05', 'ebcqkko7'],
    ['5a1206ad0f0d3149806f1b2d', 'qg87b3xu'],
  ],
};

/** The two yes/no drop-downs: label, hint, and the keys of "No" and "Yes". */
export const limitedEditionList = {
  field: 'limitedEdition',
  labelKey: '2ozjud6b',
  hintKey: 'bjh8pnsg',
  noKey: 'h6crlv6h',
  yesKey: '4r0w9ozm',
} as const;
export const controlledOriginList = {
  field: 'controlledOrigin',
  labelKey: '2sb9qcve',
  hintKey: 'hssd0wse',
  noKey: 'lhtmccvq',
  yesKey: 'cv8my6bu',
} as const;

/** The form as it opens: the stored coffee's values when editing, else empty. */
export function initialCoffeeForm(coffee: ItemsRecord | null): CoffeeForm {
  if (!coffee) {
    return {
      ...{ name: '', description: '', elevation: '', origin: '', body: '', notes: '' },
      ...{ producer: '', varietal: '', roastId: null, acidityId: null, processId: null },
      ...{ additionId: null, cultureId: null, grainSpecieId: null },
      ...{ limitedEdition: false, controlledOrigin: false },
    };
  }
  return {
    name: coffee.name,
    description: coffee.description,
    elevation: coffee.elevation,
    origin: coffee.origin,
    body: coffee.body,
    notes: coffee.notes,
    producer: coffee.producer,
    varietal: coffee.varietal,
    roastId: coffee.roastId,
    acidityId: coffee.acidityId,
    processId: coffee.processId,
    additionId: coffee.additionId,
    cultureId: coffee.cultureId,
    grainSpecieId: coffee.grainSpecieId,
    limitedEdition: coffee.limitedEdition,
    controlledOrigin: coffee.controlledOrigin,
  };
}

/** The brand field's text: the stored or chosen brand's name, "-" without one. */
export function brandFieldText(coffee: ItemsRecord | null, brand: CompaniesRecord | null): string {
  const name = coffee ? coffee.companyName : (brand?.name ?? '');
  return name === '' ? '-' : name;
}

/** The name rule: the catalogue key of the message, the untranslated text, or null when valid. */
export function coffeeNameError(name: string | null | undefined): { key: string } | string | null {
  if (!name) return { key: '7w52bnlo' };
  if (name.length < 3) return 'Requires at least 3 characters.';
  return null;
}

function formKeys(form: CoffeeForm) {
  return {
    name: form.name,
    description: form.description,
    body: form.body,
    notes: form.notes,
    producer: form.producer,
    varietal: form.varietal,
    elevation: form.elevation,
    origin: form.origin,
    limitedEdition: form.limitedEdition,
    controlledOrigin: form.controlledOrigin,
    roastId: form.roastId,
    acidityId: form.acidityId,
    processId: form.processId,
    additionId: form.additionId,
    cultureId: form.cultureId,
    grainSpecieId: form.grainSpecieId,
  };
}

/** The new coffee's document; untouched drop-downs leave their id out. */
export function newCoffeeData(
  form: CoffeeForm,
  brand: CompaniesRecord | null,
  photo: string,
  member: DocumentReference,
  now: Date,
): DocumentData {
  return {
    ...createItemsRecordData({
      ...formKeys(form),
      companyId: brand?.reference ?? null,
      companyName: brand ? brand.name : null,
      companyCountry: brand ? brand.country : null,
      ratingavgValue: 0,
      ratingavgNraters: 0,
      removed: false,
      createdAt: now,
      updatedAt: now,
      createdBy: member,
    }),
    photo_firebase: [photo],
  };
}

/** The copy of the coffee as stored before an edit. */
export function coffeeBackupData(
  coffee: ItemsRecord,
  member: DocumentReference,
  now: Date,
): DocumentData {
  return {
    ...createItemsBackupRecordData({
      ...formKeys(initialCoffeeForm(coffee)),
      companyId: coffee.companyId ?? null,
      removed: false,
      createdAt: now,
      updatedAt: now,
      modifiedBy: member,
    }),
    photo_firebase: [coffee.photoFirebase[0] ?? null],
  };
}

/** The edit itself: the form's keys and the time; brand, photos and rating stay. */
export function coffeeUpdateData(form: CoffeeForm, now: Date): DocumentData {
  return createItemsRecordData({ ...formKeys(form), updatedAt: now });
}

/** The photo the new coffee gets: an upload of this visit, else the photo search's. */
export function newCoffeePhoto(
  placeholderUpload: string,
  photoUpload: string,
  searchImageUrl: string,
): string {
  return placeholderUpload || photoUpload || searchImageUrl;
}

/** What the photo area shows: an address, or null for the empty frame. */
export function photoAreaUrl({
  placeholderUpload,
  photoUpload,
  searchImageUrl,
  editedCoffee,
}: {
  placeholderUpload: string;
  photoUpload: string;
  searchImageUrl: string;
  editedCoffee: ItemsRecord | null;
}): string | null {
  if (placeholderUpload) return placeholderUpload;
  if (photoUpload) return photoUpload;
  // the photo search is offered for a new coffee; an edited one shows its own photo
  if (!editedCoffee) return searchImageUrl || null;
  return editedCoffee.photoFirebase[0] || null;
}

/** The administrator's push text (plain, no markup). */
export function adminCoffeePushText(name: string, brandField: string, displayName: string): string {
  return `Coffee: ${name} | ${brandField}\nUser: ${displayName}`;
}

/** The administrators' mail body; the member's texts are escaped so they add no markup. */
export function adminCoffeeMailHtml(name: string, brandField: string, displayName: string): string {
  return `Coffee: ${escapeHtml(name)} | ${escapeHtml(brandField)}<br>User: ${escapeHtml(displayName)}`;
}

/** The mail about a replaced photo, naming the coffee as stored. */
export function productImageMailHtml(coffee: ItemsRecord, displayName: string): string {
  return `${escapeHtml(coffee.name)} - ${escapeHtml(coffee.companyName)} was edited by ${escapeHtml(displayName)}`;
}

/** The announcement to the members who favour the brand; the server accepts only this text. */
export const newCoffeeAnnouncement = newCoffeeNotice;
