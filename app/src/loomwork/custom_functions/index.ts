// The screens' custom functions, from one place; the country pickers' list is imported from
// `country_list` itself, so that the pages that show only flags do not load it.
export * from './streaks_dates_time';
export * from './coffee_parameters';
export * from './countries_flags';
export * from './texts_urls';
export {
  defaultAvatarUrl,
  defaultCoffeeImageUrl,
  setFileStoreUrlSettings,
} from './file_store_urls';
