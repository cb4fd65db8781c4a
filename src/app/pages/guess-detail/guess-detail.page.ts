// Not built yet: the shared stand-in.
export { PlaceholderPage as GuessDetailPage } from '../placeholder/placeholder.page';
