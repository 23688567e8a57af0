/** Hands a text file to the user: a download in a browser. */
export interface FileExport {
  save(file: { name: string; mimeType: string; text: string }): Promise<void>;
}
