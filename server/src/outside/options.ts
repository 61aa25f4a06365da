/** Settings of the outside-service stand-ins; every one is optional in `startServer`. */
export interface OutsideServicesOptions {
  searchApplicationId?: string;
  /** The public search-only key the app sends with its searches. */
  searchApiKey?: string;
  /** A second search-only key, for the app's REST search calls; empty: they use the first. */
  searchRestApiKey?: string;
  /** The public key the app sends with its image searches. */
  imageSearchApiKey?: string;
  /** Translation upstream (its base address; empty: none, translation answers 503) and its key. */
  translationUrl?: string;
  translationApiKey?: string;
  /** Chat-completions upstream (base address), key and model for `lwPrivateApiCall`. */
  completionUrl?: string;
  completionApiKey?: string;
  completionModel?: string;
  /** Places upstream (base address) and key; none: the bundled gazetteer answers. */
  placesUrl?: string;
  placesApiKey?: string;
  mapTileUrl?: string;
  /** The public product-analytics key the app sends, and members whose events are dropped. */
  productAnalyticsApiKey?: string;
  productAnalyticsExcludedUserIds?: readonly string[];
  /** SMTP connection URL; none: mail stays in the outbox. */
  smtpUrl?: string;
  mailFrom?: string;
  mailWelcomeFrom?: string;
  /** The name that signs the welcome letter. */
  mailSignatory?: string;
  mailSupportAddress?: string;
  mailReportAddress?: string;
  mailFeedbackAddress?: string;
  mailAdminAddress?: string;
  mailLimitPerMember?: number;
  upstreamTimeoutMs?: number;
}

export type OutsideSettings = Required<OutsideServicesOptions>;

export const defaultOutsideSettings: OutsideSettings = {
  searchApplicationId: 'MOKARTA',
  searchApiKey: 'public-search-key',
  searchRestApiKey: '',
  imageSearchApiKey: 'public-image-search-key',
  translationUrl: '',
  translationApiKey: '',
  completionUrl: '',
  completionApiKey: '',
  completionModel: 'gpt-4o-mini',
  placesUrl: '',
  placesApiKey: '',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  productAnalyticsApiKey: 'public-analytics-key',
  // the app's default push administrator
  productAnalyticsExcludedUserIds: ['mokarta-admin'],
  smtpUrl: '',
  mailFrom: 'Mokarta <no-reply@mokarta.localhost>',
  mailWelcomeFrom: 'welcome@mokarta.localhost',
  mailSignatory: 'Rafael Moreira',
  mailSupportAddress: 'support@mokarta.localhost',
  mailReportAddress: 'report@mokarta.localhost',
  mailFeedbackAddress: 'feedback@mokarta.localhost',
  mailAdminAddress: 'admin@mokarta.localhost',
  mailLimitPerMember: 20,
  upstreamTimeoutMs: 30_000,
};

/** The given settings over the defaults; an undefined value keeps its default. */
export function outsideSettings(given: OutsideServicesOptions): OutsideSettings {
  const result: Record<string, unknown> = { ...defaultOutsideSettings };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined && key in defaultOutsideSettings) result[key] = value;
  }
  return result as OutsideSettings;
}
