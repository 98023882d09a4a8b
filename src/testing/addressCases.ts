/** Addresses and whether a launcher may open them: the cases both the opener and the launchers are tested with. */
export const ADDRESSES: [address: string, opens: boolean][] = [
  ['https://zorvan-music.example/news', true],
  [' https://play.google.com/store/apps/details?id=com.Zorvan.tavo_dev', true],
  ['http://localhost:4173/page', true],
  ['mailto:hello@zorvan-music.example', true],
  ['tel:+15550100', true],
  ['HTTPS://UPPER.example/', true],
  ['javascript:alert(document.cookie)', false],
  [' javascript:alert(1)', false],
  ['JaVaScRiPt:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  // Address parsing drops leading control characters and inner tabs and newlines.
  ['\u0001javascript:alert(1)', false],
  ['java\tscr\nipt:alert(1)', false],
  ['\u0000 DATA:text/html,x', false],
  ['file:///etc/passwd', false],
  ['blob:https://zorvan-music.example/1234', false],
  ['//no-scheme.example/page', false],
  ['', false],
];
