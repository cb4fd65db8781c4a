// Not built yet: the shared stand-in.
export { PlaceholderPage as AddressPage } from '../placeholder/placeholder.page';
