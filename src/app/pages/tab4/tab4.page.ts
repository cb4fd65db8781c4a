// Not built yet: the shared stand-in.
export { PlaceholderPage as Tab4Page } from '../placeholder/placeholder.page';
