// Not built yet: the shared stand-in.
export { PlaceholderPage as UserInfoPage } from '../placeholder/placeholder.page';
