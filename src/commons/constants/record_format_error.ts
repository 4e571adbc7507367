/** Thrown when a service or stored record, or a date-time text in one, is not of the form it must have. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}
