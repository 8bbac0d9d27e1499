/** The chosen file is no picture this browser can decode (a HEIC on an old phone, a broken file). */
export class UnreadablePhoto extends Error {
  constructor(cause: unknown) {
    super("The photo cannot be decoded", { cause });
    this.name = "UnreadablePhoto";
  }
}
