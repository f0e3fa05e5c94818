import { readTogether, reads } from '../../stores/reads';

/** Home's four reads, in one request where the service offers it. */
export const homeLoader = readTogether({ shop: reads.shop, categories: reads.categories, services: reads.services, cases: reads.cases });
