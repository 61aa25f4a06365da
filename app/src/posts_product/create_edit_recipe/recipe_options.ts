import type { VocabularyOption } from '../components/option_drop_down';

/** An option of a recipe selector: the stored id and the catalogue key of its label. */
export type RecipeOption = VocabularyOption;

// The ids are those of the coffee-parameter vocabulary; the blank option is last here.
export const brewingMethodOptions: readonly RecipeOption[] = [
  { id: '58618490e4b05633cdb22995', labelKey: 'bj95txud' },
  { id: '5aeb7a2e0f0d316408182d52', labelKey: '9i8ltvlh' },
  { id: '5bfc09e72e22d76348097a5a', labelKey: 'lwi44qtx' },
  { id: '5aeb7a250f0d316408182d51', labelKey: 'mbf2qbm8' },
  { id: '5bfc0a2c2e22d76348097a5d', labelKey: '6w9op75y' },
  { id: '586184a4e4b05633cdb22998', labelKey: 'ea69hy8d' },
  { id: '5bfc0a512e22d76348097a5e', labelKey: 'atdb8moq' },
  { id: '58618498e4b05633cdb22996', labelKey: 'mszjeqcd' },
  { id: '5ac395140f0d310772dbdb41', labelKey: 'pahmywo7' },
  { id: '5861849de4b05633cdb22997', labelKey: 'iwq1y3fk' },
  { id: '5861846ee4b05633cdb22993', labelKey: '7kdwnymx' },
  { id: '58618473e4b05633cdb22994', labelKey: 'rzxjhal3' },
  { id: '5bfc0b332e22d76348097a5f', labelKey: 'djtq356d' },
  { id: '586184aee4b05633cdb22999', labelKey: 'lnmqcdmy' },
  { id: '5bfc0b712e22d76348097a60', labelKey: 'rvaq1mr8' },
  { id: '5cfc0e442e22d7719f4e3897', labelKey: 'nmwu440y' },
  { id: '5df6bdd32e22d77ffa78cf28', labelKey: 'p20ad5c7' },
  { id: '5ea826632e22d77a323378df', labelKey: 'f4zr9jz5' },
  { id: '', labelKey: '' },
];

// Here the blank option comes first.
export const grindOptions: readonly RecipeOption[] = [
  { id: '', labelKey: '' },
  { id: '5c5da8262e22d740d238527c', labelKey: 'i7od7upu' },
  { id: '5c5da8782e22d740d2385280', labelKey: 'xm9m649j' },
  { id: '5c5da8832e22d740d2385281', labelKey: 'i1jlcqx4' },
  { id: '5c5da88f2e22d740d2385282', labelKey: '6bhl7p5j' },
  { id: '5c5da89c2e22d740d2385283', labelKey: '1udd9046' },
  { id: '5c5da8b52e22d740d2385284', labelKey: '3b16d3x1' },
  { id: '5c5da8c72e22d740d2385286', labelKey: 'qsdt0g4x' },
];
