// Not built yet: the shared stand-in.
export { PlaceholderPage as UnlockPage } from '../placeholder/placeholder.page';
