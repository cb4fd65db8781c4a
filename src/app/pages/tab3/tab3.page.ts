// Not built yet: the shared stand-in.
export { PlaceholderPage as Tab3Page } from '../placeholder/placeholder.page';
