// Coffee attributes are stored as option ids; their labels live only here.

export type CoffeeParameterKind =
  | 'roast'
  | 'acidity'
  | 'process'
  | 'addition'
  | 'culture'
  | 'grain_specie'
  | 'preparation'
  | 'format'
  | 'grind';

/**
 * Each option needs a text in all three languages; the type refuses an entry that lacks one. There
 * is no fallback to English: a code without a field here, such as "fr", ends as null in the
 * lookup. Another language means extending this union and every entry of the vocabulary.
 */
type Labels = Readonly<Record<'en' | 'pt' | 'es', string>>;

/**
 * Nested by kind, then option id, then language. The outer type demands a table for each
 * CoffeeParameterKind, so a kind added to the union does not compile until it has one. The inner
 * keys are plain strings, so a mistyped id does compile and is simply not found. Equal labels can
 * belong to different options: "Medium" has one id under roast and another under grind. Stored ids
 * point at these keys, so changing a key leaves data holding the old id without a label.
 */
const vocabulary: Readonly<Record<CoffeeParameterKind, Readonly<Record<string, Labels>>>> = {
  roast: {
    '5583237be4b04bd716817ed3': { en: 'Light', pt: 'Clara', es: 'Ligero' },
    '55832385e4b04bd716817ed4': { en: 'Medium Light', pt: 'Média Clara', es: 'Medio Ligero' },
    '55832390e4b04bd716817ed5': { en: 'Medium', pt: 'Média', es: 'Medio' },
    '5583239ae4b04bd716817ed6': { en: 'Medium Dark', pt: 'Média Escura', es: 'Medio Oscuro' },
    '558323a3e4b04bd716817ed7': { en: 'Dark', pt: 'Escura', es: 'Oscuro' },
  },
  acidity: {
    '55832427e4b04bd716817edf': { en: 'Fruity', pt: 'Frutada', es: 'Afrutado' },
    '5583241ee4b04bd716817ede': { en: 'Clean', pt: 'Limpa', es: 'Limpio' },
    '55832414e4b04bd716817edd': { en: 'Mild', pt: 'Leve', es: 'Moderado' },
    '5583240ae4b04bd716817edc': {
      en: 'Low to moderate',
      pt: 'Baixa à moderada',
      es: 'Bajo a moderado',
    },
    '558323cee4b04bd716817ed9': { en: 'Balanced', pt: 'Equilibrada', es: 'Equilibrado' },
  },
  process: {
    '5ac528940f0d310772dd1981': { en: 'Honey', pt: 'Honey', es: 'Miel' },
    '5583247be4b04bd716817ee2': { en: 'Natural', pt: 'Natural', es: 'Natural' },
    '55832471e4b04bd716817ee1': { en: 'Washed', pt: 'Lavado', es: 'Lavado' },
  },
  addition: {
    '5ace4d5d0f0d311902590744': { en: 'Single Origin', pt: 'Origem Única', es: 'Origen Única' },
    '5ace4d530f0d311902590743': { en: 'Blend', pt: 'Blend', es: 'Blend' },
    '55832e9ee4b04bd716817ef7': { en: 'Decaf', pt: 'Descafeinado', es: 'Decaf' },
    '55832e8be4b04bd716817ef6': { en: 'Flavored', pt: 'Aromatizado', es: 'Sazonado' },
  },
  culture: {
    '55832f9be4b04bd716817eff': { en: 'Organic', pt: 'Orgânico', es: 'Orgánico' },
    '55832f8de4b04bd716817efd': { en: 'Conventional', pt: 'Convencional', es: 'Convencional' },
  },
  grain_specie: {
    '5a1206ad0f0d3149806f1b2d': {
      en: 'Arabica and Robusta',
      pt: 'Arábica e Robusta',
      es: 'Arábica y Robusta',
    },
    '55832fdfe4b04bd716817f05': { en: 'Robusta', pt: 'Robusta', es: 'Robusta' },
    '55832fd7e4b04bd716817f01': { en: 'Arabica', pt: 'Arábica', es: 'Arabica' },
  },
  preparation: {
    '5ea826632e22d77a323378df': { en: 'Pressca', pt: 'Pressca', es: 'Pressca' },
    '5df6bdd32e22d77ffa78cf28': { en: 'Vandola', pt: 'Vandola', es: 'Vandola' },
    '5cfc0e442e22d7719f4e3897': { en: 'Drip', pt: 'Drip', es: 'Drip' },
    '5bfc0b712e22d76348097a60': { en: 'Cupping', pt: 'Cupping', es: 'Cupping' },
    '5bfc0b332e22d76348097a5f': { en: 'Cold Brew', pt: 'Cold Brew', es: 'Cold Brew' },
    '5bfc0a512e22d76348097a5e': { en: 'Moka Pot', pt: 'Moka', es: 'Moka' },
    '5bfc0a2c2e22d76348097a5d': {
      en: 'Percolator Pot',
      pt: 'Cafeteira Percolator',
      es: 'Cafetera Percolator',
    },
    '5bfc09e72e22d76348097a5a': { en: 'Kalita Wave', pt: 'Kalita Wave', es: 'Kalita Wave' },
    '5aeb7a2e0f0d316408182d52': { en: 'Hario V60', pt: 'Hario V60', es: 'Hario V60' },
    '5aeb7a250f0d316408182d51': { en: 'Chemex', pt: 'Chemex', es: 'Chemex' },
    '5ac395140f0d310772dbdb41': {
      en: 'Clever Dripper',
      pt: 'Clever Dripper',
      es: 'Clever Dripper',
    },
    '586184aee4b05633cdb22999': { en: 'Turkish', pt: 'Turco', es: 'Turco' },
    '586184a4e4b05633cdb22998': { en: 'Espresso', pt: 'Espresso', es: 'Espresso' },
    '5861849de4b05633cdb22997': {
      en: 'French Press',
      pt: 'Prensa Francesa',
      es: 'Prensa Francesa',
    },
    '58618498e4b05633cdb22996': { en: 'Aeropress', pt: 'Aeropress', es: 'Aeropress' },
    '58618490e4b05633cdb22995': { en: 'Pourover', pt: 'Coado', es: 'Colado' },
    '58618473e4b05633cdb22994': { en: 'Syphon (Vacuum)', pt: 'Sifão', es: 'Siphon' },
    '5861846ee4b05633cdb22993': { en: 'Softbrew', pt: 'Softbrew', es: 'Softbrew' },
  },
  format: {
    '55832d4ae4b04bd716817ef0': { en: 'Capsule / K-Cup / Pod', pt: 'Cápsula', es: 'Cápsula' },
    '55832d3ee4b04bd716817eef': {
      en: 'Instant coffee',
      pt: 'Café Instantâneo',
      es: 'Café Instantáneo',
    },
    '55832d31e4b04bd716817eee': { en: 'Whole Bean', pt: 'Café em Grão', es: 'Café en Grano' },
    '55832d21e4b04bd716817eed': { en: 'Ground coffee', pt: 'Café Moído', es: 'Café Molido' },
  },
  grind: {
    '5c5da8262e22d740d238527c': { en: 'Extra Fine', pt: 'Extra Fino', es: 'Extra Fino' },
    '5c5da8782e22d740d2385280': { en: 'Fine', pt: 'Fino', es: 'Fino' },
    '5c5da8832e22d740d2385281': { en: 'Medium-Fine', pt: 'Médio-Fino', es: 'Medio-Fino' },
    '5c5da88f2e22d740d2385282': { en: 'Medium', pt: 'Médio', es: 'Medio' },
    '5c5da89c2e22d740d2385283': { en: 'Medium-Coarse', pt: 'Médio-Grosso', es: 'Medio-Grueso' },
    '5c5da8b52e22d740d2385284': { en: 'Coarse', pt: 'Grosso', es: 'Grueso' },
    '5c5da8c72e22d740d2385286': { en: 'Extra Coarse', pt: 'Extra Grosso', es: 'Extra Grueso' },
  },
};

/**
 * Reads a key only if the table itself holds it, and gives null otherwise. Indexing alone would
 * also find what object literals inherit, so the key "toString" would yield a function where a
 * label is expected. Being generic in the value type, it serves all three steps of the lookup:
 * kind to options, id to labels, language to text.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | null {
  // The inner fallback turns an undefined value into null, so callers have one "not found" result
  // to handle.
  return Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}

/**
 * The label of a stored option id in the given language ("en", "pt" or "es"), or null when
 * the kind, the id under that kind or the language is unknown.
 */
export function selectCoffeeParameterLabel(
  optionId: string,
  kind: string,
  languageCode: string,
): string | null {
  // The kind arrives as any string, so the type argument treats the vocabulary as a table with
  // string keys; an unknown kind gives null here.
  const options = own<Readonly<Record<string, Labels>>>(vocabulary, kind);
  // The && passes a null on instead of calling own with it, since Object.hasOwn throws on null. An
  // id that exists under another kind also ends as null, because only this kind's table is
  // searched.
  const labels = options && own(options, optionId);
  // For 5583237be4b04bd716817ed3, "roast" and "es", the steps reach the roast table, then the
  // entry for Light, then "Ligero".
  return labels && own<string>(labels, languageCode);
}
