import { reads, type Loader } from '../../stores/reads';

export const bookingLoader: Loader = { reads: { services: reads.services, employees: reads.employees } };
