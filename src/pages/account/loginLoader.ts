import { reads, type Loader } from '../../stores/reads';

/** The shop record, for the screens after the sign-in; the login screen itself shows nothing of it. */
export const loginLoader: Loader = { reads: { shop: reads.shopUnlessHeld }, behind: true };
