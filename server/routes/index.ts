import type { Endpoint } from '../../src/shared/endpoints.js';
import { attendanceEndpoints } from './attendance.js';
import { authEndpoints } from './auth.js';
import type { EndpointDef } from './context.js';
import { customerEndpoints } from './customers.js';
import { evaluationEndpoints } from './evaluations.js';
import { scheduleEndpoints } from './schedules.js';
import { visitEndpoints } from './visits.js';

/** Every endpoint the app calls; the type makes a missing one a compile error. */
export const endpoints: Record<Endpoint, EndpointDef> = {
  ...authEndpoints,
  ...attendanceEndpoints,
  ...customerEndpoints,
  ...visitEndpoints,
  ...scheduleEndpoints,
  ...evaluationEndpoints,
};
