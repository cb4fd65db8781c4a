// Not built yet: the shared stand-in.
export { PlaceholderPage as RecordPage } from '../placeholder/placeholder.page';
