// The one error the domain throws: what went wrong, as a code, and the message the user reads.
// The service's error handler turns the code into a status and the endpoint's answer form; the
// domain itself knows nothing of either.

export type DomainErrorCode =
  /** Understood and declined (a wrong password, a taken address): the screen shows the message. */
  | 'refused'
  /** Breaks a rule of the request itself (an empty post, an unknown kind). */
  | 'invalid'
  /** Acts for an account that is no longer there or no longer open. */
  | 'signed-out'
  /** Names something that belongs to someone else. */
  | 'forbidden'
  | 'not-found'
  /** Would repeat something done before (a second repost of one post). */
  | 'conflict'
  | 'too-large'
  /** A file of a kind the service does not take. */
  | 'unsupported'
  | 'too-many'
  /** The service is too busy to take it now (a full queue); trying again later may work. */
  | 'busy';

export class DomainError extends Error {
  constructor(
    readonly code: DomainErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** A refusal the user reads, in the words given. */
export const refused = (message: string) => new DomainError('refused', message);
