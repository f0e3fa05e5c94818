/*
 * Declares a loader with one read, `shop`, from the shared `reads`.
 */
import { reads, type Loader } from '../../stores/reads';

export const loginLoader: Loader = { reads: { shop: reads.shopUnlessHeld } };
