/**
 * A request refused for a reason the user should read. `estado` is the HTTP status
 * (400 bad input, 401 no session, 403 not yours, 404 missing, 409 a rule, 429 too many).
 */
export class Rechazo extends Error {
  constructor(
    readonly estado: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
  ) {
    super(message);
    this.name = 'Rechazo';
  }
}
