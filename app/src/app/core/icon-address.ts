/** Where the backend serves a category icon: under the base address, by its file name. */
export function iconAddress(apiBase: string, image: string): string {
  return apiBase + '/assets/icons/' + image;
}
