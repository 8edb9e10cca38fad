/** The categories a new account starts with, each with an icon of the set. */
export const STARTER_CATEGORIES: ReadonlyArray<{ name: string; image: string }> = [
  { name: 'Groceries', image: 'groceries.svg' },
  { name: 'Restaurants', image: 'restaurant.svg' },
  { name: 'Transport', image: 'transport.svg' },
  { name: 'Fuel', image: 'fuel.svg' },
  { name: 'Home', image: 'home.svg' },
  { name: 'Utilities', image: 'electricity.svg' },
  { name: 'Phone & Internet', image: 'phone.svg' },
  { name: 'Health', image: 'health.svg' },
  { name: 'Shopping', image: 'shopping.svg' },
  { name: 'Entertainment', image: 'entertainment.svg' },
];
