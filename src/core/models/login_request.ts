/** The sign-in body; login and password go exactly as typed. */
export class LoginRequest {
  constructor(
    readonly login: string,
    readonly password: string,
  ) {}

  toJson(): { login: string; password: string } {
    return { login: this.login, password: this.password };
  }
}
