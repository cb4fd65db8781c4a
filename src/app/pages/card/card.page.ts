// Not built yet: the shared stand-in.
export { PlaceholderPage as CardPage } from '../placeholder/placeholder.page';
