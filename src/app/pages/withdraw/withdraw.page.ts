// Not built yet: the shared stand-in.
export { PlaceholderPage as WithdrawPage } from '../placeholder/placeholder.page';
