export interface AlertFields {
  message: string;
}

/** The service's active alert, reduced to its message. Equal only to itself. */
export class Alert {
  readonly message: string;

  constructor({ message }: AlertFields) {
    this.message = message;
    Object.freeze(this);
  }
}
