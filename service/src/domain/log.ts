// Where the domain writes what it did. The service hands in its request logger; tests may hand in none.
export interface Log {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}
