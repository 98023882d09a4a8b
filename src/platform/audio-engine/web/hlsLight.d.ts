// The light build of the streaming library (no subtitles, alternate audio, DRM or CMCD, none of
// which a music stream uses) is the same class; its package lists no types for it.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
