// How one attendance record reads in the list: the display rule and the texts of its row and detail.
import { type Row, textOf } from '../shared/envelope';
import { imageSource } from '../service/imageSource';

export const NOT_AVAILABLE = 'N/A';

/** Empty, null, zero and false read as "N/A"; anything else as its text. */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) {
    return NOT_AVAILABLE;
  }
  return textOf(value);
}

export interface AttendanceRowText {
  date: string;
  intime: string;
  outtime: string;
  inLocation: string;
  outLocation: string;
  /** A line for each position the service flagged as suspect, for the leader's eye. */
  positionFlags: string[];
}

function flagLines(record: Row): string[] {
  const lines: [string, unknown][] = [
    ['In position: ', record.intime_geo_flag],
    ['Out position: ', record.outime_geo_flag],
  ];
  return lines.filter(([, reason]) => textOf(reason) !== '').map(([label, reason]) => label + textOf(reason));
}

/** The texts of a record's row; a time out of "--" means no OUT yet. */
export function attendanceRowText(record: Row): AttendanceRowText {
  return {
    date: shownValue(record.attend_date),
    intime: shownValue(record.intime),
    outtime: record.outtime === '--' ? NOT_AVAILABLE : shownValue(record.outtime),
    inLocation: shownValue(record.intime_geo),
    outLocation: shownValue(record.outime_geo),
    positionFlags: flagLines(record),
  };
}

export interface AttendancePhotos {
  inPhoto: string | null;
  outPhoto: string | null;
}

/** The stored IN and OUT photos of a record, as image sources read against the service's address. */
export function attendancePhotos(record: Row, serviceBase: string): AttendancePhotos {
  return {
    inPhoto: imageSource(textOf(record.intime_photo), serviceBase),
    outPhoto: imageSource(textOf(record.outtime_photo), serviceBase),
  };
}
