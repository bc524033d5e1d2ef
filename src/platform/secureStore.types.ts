/** Where the backend's session token is kept between runs. */
export type SecureStore = {
  /** Null when there is none or it cannot be read. */
  getToken: () => Promise<string | null>;
  setToken: (token: string) => Promise<void>;
  deleteToken: () => Promise<void>;
};
