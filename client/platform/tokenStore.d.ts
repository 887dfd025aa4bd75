/** Where the session lives on the device: "auth_token" and "auth_user". */
export declare const TOKEN_KEY = 'auth_token';
export declare const USER_KEY = 'auth_user';

export declare const tokenStore: {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  readUser(): Promise<string | null>;
  writeUser(json: string): Promise<void>;
  /** removes both keys */
  clear(): Promise<void>;
};
