/** The main screens a visitor reaches without signing in, checked by several specs. */
export const MAIN_SCREENS = [
  '/',
  '/report',
  '/report-waste',
  '/pickups',
  '/rewards',
  '/account',
  '/signup',
  '/history',
  '/agent-login',
  '/privacy',
];
