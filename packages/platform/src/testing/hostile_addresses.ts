/**
 * Addresses a web view must never load: each would run script or read files in the app's own
 * origin. Scheme case, leading spaces and control characters, and tabs or line breaks inside the
 * scheme are all ignored by the address parser, so each form is here.
 */
export const hostileAddresses: readonly string[] = [
  'javascript:alert(document.cookie)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  '\u0001\u001f javascript:alert(1)',
  '\tjava\nscript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'blob:http://127.0.0.1:5173/0b6d7c5e-2d3f-4c4e-9a43-6f9e6d7a1b2c',
  'file:///etc/passwd',
  'vbscript:msgbox(1)',
  ' VBScript:msgbox(1)',
  'about:blank',
  '//evil.example/page',
  '/relative/page',
  '',
];
