// After the app's face, which has Latin glyphs only: the system's sans faces, which hold Cyrillic,
// Greek and the CJK scripts, so that no text falls back to the browser's serif face.
const FALLBACK = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Noto Sans"',
  '"Helvetica Neue"',
  'Arial',
  '"Hiragino Sans"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  '"Yu Gothic"',
  '"Malgun Gothic"',
  '"Noto Sans CJK SC"',
  'sans-serif',
].join(', ');

/** A face's family as a text style names it: the face first, then the fallback stack. */
export function fontStack(face: string): string {
  return `${face}, ${FALLBACK}`;
}
