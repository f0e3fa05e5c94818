import { readTogether, reads } from '../../stores/reads';

/** The shop record only when none is held: the summary shows its cancellation rule, when it carries one. */
export const bookingLoader = readTogether({ services: reads.services, employees: reads.employees, shop: reads.shopUnlessHeld });
