/** Opens a web address outside the app; answers whether it could. */
export interface ZellLinkOpener {
  open(url: string): boolean;
}
