export interface ShareOptions {
  mimeType?: string;
  /** the iOS type identifier, e.g. ".pdf" */
  UTI?: string;
  dialogTitle?: string;
}
