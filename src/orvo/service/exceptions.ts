import { type BaseEntity } from '../net/base_entity';

/**
 * A failure of a back-end exchange, described by the reply it produced. The class name is a fixed
 * `name` rather than `constructor.name`, which minification renames.
 */
export abstract class DomainException extends Error {
  constructor(readonly entity: BaseEntity) {
    super(entity.message ?? '');
  }

  override toString(): string {
    return `${this.name}: ${this.entity.toString()}`;
  }
}

/** No reply came from the back end (code -1). */
export class NetworkException extends DomainException {
  override readonly name = 'NetworkException';
}

/** The back end or the HTTP layer answered with a failure code. */
export class ApiException extends DomainException {
  override readonly name = 'ApiException';
}

/** Any other error that escaped a controller while its screen was loading. */
export class UnknownException extends DomainException {
  override readonly name = 'UnknownException';
}
