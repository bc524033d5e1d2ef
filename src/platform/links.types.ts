/** Opening outside links; every failure answers false rather than throwing. */
export type Links = {
  canOpenUrl: (url: string) => Promise<boolean>;
  openUrl: (url: string) => Promise<boolean>;
  /** Opens the mail composer addressed to `address`; false when no mail app takes it. */
  openMail: (address: string) => Promise<boolean>;
};
