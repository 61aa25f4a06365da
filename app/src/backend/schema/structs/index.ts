export { BaseStruct, LWFirebaseStruct } from './base_struct';
export { BadgeEarnedStruct } from './badge_earned_struct';
export { CompanyStruct } from './company_struct';
export { ItemStruct } from './item_struct';
export { LinkUserPostStruct } from './link_user_post_struct';
