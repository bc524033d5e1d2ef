/** Says a result to the screen reader, politely: after what it is reading, without moving focus. */
export type Announce = (message: string) => void;
