// Not built yet: the shared stand-in.
export { PlaceholderPage as CardPreviewPage } from '../placeholder/placeholder.page';
