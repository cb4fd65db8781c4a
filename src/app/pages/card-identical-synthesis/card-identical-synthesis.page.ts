// Not built yet: the shared stand-in.
export { PlaceholderPage as IdenticalSynthesisPage } from '../placeholder/placeholder.page';
