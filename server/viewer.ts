// The signed-in user a request acts for: what routes check access against and repositories filter by.
import type { Role } from './db/schema.js';

export interface Viewer {
  uid: number;
  name: string;
  role: Role;
  leader_id: number | null;
}
