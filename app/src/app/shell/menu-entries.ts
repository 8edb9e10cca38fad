import {
  cashOutline,
  homeOutline,
  keyOutline,
  personCircleOutline,
  pricetagsOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';

/** One side-menu entry; `icon` is an icon from 'ionicons/icons' (its SVG data). */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The signed-in screens the side menu offers, in menu order; each feature adds its line. */
export const MENU_ENTRIES: MenuEntry[] = [
  { title: 'Home', url: '/home', icon: homeOutline },
  { title: 'Expenses', url: '/expenses', icon: walletOutline },
  { title: 'Income', url: '/income', icon: cashOutline },
  { title: 'Investment', url: '/investment', icon: trendingUpOutline },
  { title: 'Expense Categories', url: '/expense-types', icon: pricetagsOutline },
  { title: 'Profile', url: '/profile', icon: personCircleOutline },
  { title: 'Change Password', url: '/change-password', icon: keyOutline },
];
