// Not built yet: the shared stand-in.
export { PlaceholderPage as Tab1Page } from '../placeholder/placeholder.page';
