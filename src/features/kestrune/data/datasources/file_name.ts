/**
 * The download's file name comes from an outside answer: it must stay a plain name inside the
 * download folder, so separators, "..", and control characters are refused.
 */
export function checkedFileName(fileName: string): string {
  const stem = fileName.replace(/\.(mp4|mp3|jpg)$/, '');
  if (
    stem === '' ||
    /[/\\]/.test(fileName) ||
    fileName.includes('..') ||
    /[\u0000-\u001f\u007f]/.test(fileName)
  ) {
    throw new Error(`unusable file name ${JSON.stringify(fileName)}`);
  }
  return fileName;
}
