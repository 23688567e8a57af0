/** Starts the browser's download of `url` as `name`, through a link clicked out of sight. */
export function clickDownload(doc: Document, url: string, name: string): void {
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
}
