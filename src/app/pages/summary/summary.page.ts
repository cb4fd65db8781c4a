// Not built yet: the shared stand-in.
export { PlaceholderPage as SummaryPage } from '../placeholder/placeholder.page';
