// Placeholder until the backend client lands: the full records are defined with the client.
export type UserRecord = { _id: string; [field: string]: unknown };
