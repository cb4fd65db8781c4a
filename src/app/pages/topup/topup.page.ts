// Not built yet: the shared stand-in.
export { PlaceholderPage as TopupPage } from '../placeholder/placeholder.page';
