// Not built yet: the shared stand-in.
export { PlaceholderPage as RandomSynthesesPage } from '../placeholder/placeholder.page';
