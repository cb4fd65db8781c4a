// Not built yet: the shared stand-in.
export { PlaceholderPage as Tab2Page } from '../placeholder/placeholder.page';
