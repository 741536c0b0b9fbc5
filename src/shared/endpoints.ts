// Every endpoint of the field-force service, spelled as the service knows them (case matters).
export const ENDPOINTS = [
  'login',
  'logout',
  'check_working',
  'attendance_action',
  'attendance_list',
  'check_working_team',
  'check_late',
  'attendance_action_team',
  'shift_master',
  'add_shift_user',
  'customers_list',
  'create_customer',
  'update_Customer',
  'customer_details',
  'cust_requirements',
  'visit_to_customer',
  'save_requirement',
  'history_list',
  'schedule_list',
  'create_schedule',
  'schedule_details',
  'update_schedule_now',
  'cancel_schedule',
  're_schedule',
  'add_expense',
  'evalutions_list',
  'create_evalution',
  'customers_list_dropdown',
  'team_member_list_dropdown',
  'evl_comments',
  'purpose_list',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

// These three are called with a leading slash, so their path has two slashes after the base.
export const DOUBLED_SLASH: ReadonlySet<Endpoint> = new Set([
  'history_list',
  'attendance_list',
  'cust_requirements',
]);

/** The path appended to the service base URL (which ends with a slash). */
export function endpointPath(name: Endpoint): string {
  return DOUBLED_SLASH.has(name) ? `/${name}` : name;
}

export const DEV_BASE_PATH = '/b/omba/Serv_rovana_v1/';
export const PROD_BASE_PATH = '/kestrum/Serv_rovana_v1/';
