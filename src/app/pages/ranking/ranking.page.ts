// Not built yet: the shared stand-in.
export { PlaceholderPage as RankingPage } from '../placeholder/placeholder.page';
