// Not built yet: the shared stand-in.
export { PlaceholderPage as GuessPage } from '../placeholder/placeholder.page';
