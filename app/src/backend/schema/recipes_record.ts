import { bool, double, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A recipe: method, grind, quantities and up to six timed steps.
const recipesSchema = {
  user_id: ref,
  preparation_id: text,
  format_id: text,
  coffee_qtd: double,
  coffee_unit: text,
  water_qtd: double,
  water_unit: text,
  ratio1: double,
  temp_qtd: double,
  temp_unit: text,
  recipe_name: text,
  description: text,
  grind_id: text,
  yield: double,
  recipe_name2: text,
  createdAt: timestamp,
  updatedAt: timestamp,
  timer_name1: text,
  timer1: text,
  timer1_water_qtd: double,
  timer1_observation: text,
  timer1_flagaut: bool,
  timer1_water_porc: double,
  timer_name2: text,
  timer2: text,
  timer2_water_qtd: double,
  timer2_observation: text,
  timer2_flagaut: bool,
  timer2_water_porc: double,
  timer_name3: text,
  timer3: text,
  timer3_water_qtd: double,
  timer3_observation: text,
  timer3_flagaut: bool,
  timer3_water_porc: double,
  timer_name4: text,
  timer4: text,
  timer4_water_qtd: double,
  timer4_observation: text,
  timer4_flagaut: bool,
  timer4_water_porc: double,
  timer_name5: text,
  timer5: text,
  timer5_water_qtd: double,
  timer5_observation: text,
  timer5_flagaut: bool,
  timer5_water_porc: double,
  timer_name6: text,
  timer6: text,
  timer6_water_qtd: double,
  timer6_observation: text,
  timer6_flagaut: bool,
  timer6_water_porc: double,
} as const;

export const RecipesRecord = defineRecord({
  name: 'RecipesRecord',
  schema: recipesSchema,
  collection: topLevel('recipes'),
  // a recipe saved without a temperature, or with 0 g of coffee, shows none rather than 0
  presenceTests: ['temp_qtd', 'ratio1'],
});
export type RecipesRecord = InstanceType<typeof RecipesRecord>;

const recipesRecordData = defineRecordData(recipesSchema);

/** The recipe's field map; a ratio that is not a finite number (no coffee) is left out. */
export function createRecipesRecordData(
  args: Parameters<typeof recipesRecordData>[0] = {},
): ReturnType<typeof recipesRecordData> {
  const ratio1 = args.ratio1;
  return recipesRecordData(
    ratio1 == null || Number.isFinite(ratio1) ? args : { ...args, ratio1: null },
  );
}

/** Water over coffee, or null when it is not a finite number (no coffee): never stored. */
export function recipeRatio(coffeeQtd: number, waterQtd: number): number | null {
  const ratio = waterQtd / coffeeQtd;
  return Number.isFinite(ratio) ? ratio : null;
}
