/**
 * What signs every Subsonic request for one user. Holds a salt and the token derived from the
 * password, never the password itself. `serverUrl` is normalised (see server-url.ts).
 */
export type Credentials = {
  readonly serverUrl: string;
  readonly username: string;
  readonly salt: string;
  readonly token: string;
};
