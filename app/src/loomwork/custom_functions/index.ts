// The screens' custom functions, from one place.
export * from './streaks_dates_time';
export * from './coffee_parameters';
export * from './countries_flags';
export * from './texts_urls';
export {
  defaultAvatarUrl,
  defaultCoffeeImageUrl,
  setFileStoreUrlSettings,
} from './file_store_urls';
