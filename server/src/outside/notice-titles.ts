// The app's administrative notices: pushes its members' clients send to the push
// administrator, each under one of these fixed titles (beside the e-mail kinds of email.ts).

export const adminNoticeTitles: readonly string[] = [
  'New user was added LW',
  'Login LW',
  'Onboarding Profile',
  'New Post LW',
  'New Post Comment LW',
  'Edit User LW',
  // follows and unfollows are told to the administrator under the app's name
  'Mokarta',
  'New Accessory LW',
  'Edit Accessory LW',
  'New Mug Post LW',
  'New Coffee Brand LW',
  'Edit Brand LW',
  'Add Coffee LW',
  'Edit Coffee LW',
  'Challenge Done LW',
  'Challenge pin code Done LW',
  'Competition LW',
  'User Group Created',
];

/** The longest text of an administrative notice. */
export const maxNoticeTextLength = 2000;
/** The longest title of an administrative notice. */
export const maxNoticeTitleLength = 200;
