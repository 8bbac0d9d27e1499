// The error class of the app's own service code: shown after a catalog prefix it reads "Exception: …".
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
