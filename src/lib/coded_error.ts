/**
 * Base of the app's typed errors: a machine-readable code beside the message, and
 * the error that led to it, if any. Subclasses take (code, message, options) in
 * that order.
 */
export class CodedError<Code extends string> extends Error {
  constructor(
    readonly code: Code,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}
