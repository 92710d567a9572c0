/** Hands a text to the browser as a file to download, under the given name. */
export function saveTextFile(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the address after the click's task; a minute is ample.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
