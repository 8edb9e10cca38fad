/** The envelope of every backend reply but the icon list. */
export interface ApiResponse {
  success?: boolean;
  message?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  [k: string]: unknown;
}
