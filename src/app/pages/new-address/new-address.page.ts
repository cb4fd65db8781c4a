// Not built yet: the shared stand-in.
export { PlaceholderPage as NewAddressPage } from '../placeholder/placeholder.page';
