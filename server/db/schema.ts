import type { Generated, Kysely, Transaction } from 'kysely';

export type Role = 'member' | 'leader' | 'admin';

/** Times are epoch milliseconds; days are company-time-zone dates written yyyy-mm-dd. */
export interface UsersTable {
  uid: Generated<number>;
  mobile: string;
  name: string;
  password_hash: string;
  role: Role;
  leader_id: number | null;
  active: Generated<number>;
  created_at: number;
  last_sign_in_at: Generated<number | null>;
}

export interface SessionsTable {
  token_hash: string;
  uid: number;
  created_at: number;
  last_seen_at: number;
  device_id: string;
  device_platform: string;
  client_version: string;
}

export interface LoginFailuresTable {
  mobile: string;
  failures: number;
  first_failed_at: number;
}

export interface CustomersTable {
  cust_id: Generated<number>;
  ctype: string;
  companyname: string;
  sector: string;
  comp_phone: string;
  comp_email: string;
  cont_person: string;
  cont_mobile: string;
  alt_mobile: string;
  cont_email: string;
  address: string;
  created_by: number;
  assign_to: number;
  created_at: number;
}

export interface VisitsTable {
  cvid: Generated<number>;
  uid: number;
  cust_id: number;
  visited_at: number;
  geoloc: string;
  product_used: Generated<string>;
  current_supplier: Generated<string>;
  requirement1: Generated<string>;
  requirement2: Generated<string>;
  requirement3: Generated<string>;
  requirement4: Generated<string>;
  requirement5: Generated<string>;
  remarks: Generated<string>;
  /** Set when the requirement is saved; a visit without it holds no requirement yet. */
  saved_at: number | null;
  saved_geoloc: Generated<string>;
  /** The flags of the visit's and the requirement's positions (FlagCode), empty when none. */
  geo_flag: Generated<string>;
  geo_flag_reason: Generated<string>;
  saved_flag: Generated<string>;
  saved_flag_reason: Generated<string>;
}

export interface PurposesTable {
  id: Generated<number>;
  purpose: string;
  active: Generated<number>;
}

/** `status`: 'O' open, 'C' cancelled, 'R' re-scheduled. */
export interface SchedulesTable {
  vsid: Generated<number>;
  uid: number;
  cust_id: number;
  contact_person: string;
  contact_person_mobile: string;
  purpose: string;
  notes: string;
  v_date: string;
  v_time: string;
  status: string;
  created_at: number;
  rescheduled_from: number | null;
  visited_at: number | null;
  contact_person_mobile2: Generated<string>;
  card_photo: Generated<string>;
  distance: number | null;
  amount: number | null;
  is_expense: Generated<string>;
}

export interface ShiftsTable {
  shiftid: Generated<number>;
  desc: string;
  /** HH:MM in the company's time zone. */
  starttime: string;
  compltime: string;
  active: Generated<number>;
}

export interface ShiftAssignmentsTable {
  uid: number;
  shiftid: number;
  assigned_by: number;
  assigned_at: number;
}

export interface AttendanceTable {
  att_id: Generated<number>;
  uid: number;
  attend_date: string;
  in_at: number;
  in_geo: string;
  in_photo: Generated<string>;
  in_marked_by: number;
  shiftid: number | null;
  late_reason: Generated<string>;
  out_at: number | null;
  out_geo: Generated<string>;
  out_photo: Generated<string>;
  out_marked_by: number | null;
  /** 1 when the day was closed by the next IN instead of an OUT. */
  missed_out: Generated<number>;
  /** The flags of the IN's and the OUT's positions (FlagCode), empty when none. */
  in_flag: Generated<string>;
  in_flag_reason: Generated<string>;
  out_flag: Generated<string>;
  out_flag_reason: Generated<string>;
}

export interface CommentTypesTable {
  id: Generated<number>;
  name: string;
  active: Generated<number>;
}

export interface EvaluationsTable {
  evid: Generated<number>;
  uid: number;
  added_by: number;
  /** JSON array of comment type names. */
  points: string;
  marking: number;
  comments: string;
  created_at: number;
}

/** A change made by a person, or a sign-in event: who (`actor_uid`), what, to whom or what. */
export interface SecurityLogTable {
  id: Generated<number>;
  at: number;
  actor_uid: number | null;
  action: string;
  subject: string;
  detail: string;
}

/** A stored photo, on engines that keep photos in the database. */
export interface PhotosTable {
  name: string;
  bytes: Buffer;
  created_at: number;
}

/** Failed sign-ins per client address, shared by every service process. */
export interface SigninAddressesTable {
  address: string;
  failures: number;
  /** When the counted hour began. */
  since: number;
  /** No sign-in from the address is judged before this moment. */
  blocked_until: number;
}

export interface PhotoUsageTable {
  uid: number;
  /** YYYY-MM-DD in the company's time zone. */
  day: string;
  bytes: number;
}

/** Maintained by triggers: the search's three-character pieces of each customer, in name order. */
export interface CustomerPiecesTable {
  piece: string;
  /** The customer's name key (the name, or on PostgreSQL the lowered name). */
  name: string;
  cust_id: number;
}

export interface CustomerPieceCountsTable {
  piece: string;
  /** How many customers hold the piece. */
  n: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  customers: CustomersTable;
  customer_pieces: CustomerPiecesTable;
  customer_piece_counts: CustomerPieceCountsTable;
  visits: VisitsTable;
  purposes: PurposesTable;
  schedules: SchedulesTable;
  shifts: ShiftsTable;
  shift_assignments: ShiftAssignmentsTable;
  attendance: AttendanceTable;
  comment_types: CommentTypesTable;
  evaluations: EvaluationsTable;
  security_log: SecurityLogTable;
  photos: PhotosTable;
  photo_usage: PhotoUsageTable;
  signin_addresses: SigninAddressesTable;
}

export type Db = Kysely<DB>;
/** A database handle or an open transaction: repositories take either. */
export type Q = Kysely<DB> | Transaction<DB>;
